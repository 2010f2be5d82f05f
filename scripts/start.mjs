// `npm start`: builds the app, then runs the reference back-end serving it, /api and /update/.
import { spawn, spawnSync } from 'node:child_process'

const b = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
if (b.status !== 0) process.exit(b.status ?? 1)
const s = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { stdio: 'inherit' })
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => s.kill(sig))
s.on('exit', (c) => process.exit(c ?? 0))

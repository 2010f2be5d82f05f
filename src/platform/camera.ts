// The rear camera, over getUserMedia. Failures come as a CameraError with one clear message;
// releaseCamera stops every track, so that the camera light goes out.

export type CameraFailure = 'insecure' | 'unsupported' | 'denied' | 'notFound' | 'inUse' | 'failed'

export const CAMERA_MESSAGES: Record<CameraFailure, string> = {
  insecure: '摄像头只能在安全连接（https）下使用，请手动输入包号',
  unsupported: '当前浏览器不支持摄像头，请手动输入包号',
  denied: '未获得摄像头权限，请在设置中允许使用摄像头，或手动输入包号',
  notFound: '未找到可用的摄像头，请手动输入包号',
  inUse: '摄像头正被其他应用占用，请关闭后重试，或手动输入包号',
  failed: '无法打开摄像头，请手动输入包号',
}

export class CameraError extends Error {
  constructor(
    readonly code: CameraFailure,
    override readonly cause?: unknown,
  ) {
    super(CAMERA_MESSAGES[code])
    this.name = 'CameraError'
  }
}

/** The failure kind of a getUserMedia error. */
export function cameraFailureOf(err: unknown): CameraFailure {
  const name = (err as { name?: string } | null)?.name ?? ''
  switch (name) {
    case 'NotAllowedError':
    case 'PermissionDeniedError':
    case 'SecurityError':
      return 'denied'
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'OverconstrainedError':
    case 'ConstraintNotSatisfiedError':
      return 'notFound'
    case 'NotReadableError':
    case 'TrackStartError':
    case 'AbortError':
      return 'inUse'
    case 'TypeError':
      return 'unsupported'
    default:
      return 'failed'
  }
}

const REAR_CAMERA: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
}

/** Opens the rear camera (any camera where there is no rear one). */
export async function openRearCamera(): Promise<MediaStream> {
  if (globalThis.isSecureContext === false) throw new CameraError('insecure')
  const media = globalThis.navigator?.mediaDevices
  if (!media || typeof media.getUserMedia !== 'function') throw new CameraError('unsupported')
  try {
    return await media.getUserMedia(REAR_CAMERA)
  } catch (err) {
    throw new CameraError(cameraFailureOf(err), err)
  }
}

/** Stops every track of the stream; safe to call again or with nothing. */
export function releaseCamera(stream: MediaStream | null | undefined): void {
  if (!stream) return
  for (const track of stream.getTracks()) track.stop()
}

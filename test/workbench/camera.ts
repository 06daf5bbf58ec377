// A stand-in camera for the browser tests: an init script that replaces the page's media devices
// with a list of sources and a stream that shows a given picture (or a refusal, or no camera at
// all), and records what the page asked for and whether it let the camera go.
export type CameraMode = 'grant' | 'refuse' | 'absent';

export interface CameraSetup {
  mode: CameraMode;
  /** Data link of the picture the camera shows. */
  picture?: string;
  /** Video sources in list order (an audio source is listed first, to be skipped). */
  labels?: string[];
}

export function cameraScript(setup: CameraSetup): string {
  // the test runner's compiler may wrap named functions in a `__name` helper the page lacks
  return `var __name = (f) => f; (${install.toString()})(${JSON.stringify(setup)});`;
}

declare global {
  interface Window {
    cameraLog: { asked: unknown[]; stopped: number; streams: number };
  }
}

function install(setup: CameraSetup): void {
  const log = { asked: [] as unknown[], stopped: 0, streams: 0 };
  window.cameraLog = log;
  if (setup.mode === 'absent') {
    Object.defineProperty(navigator, 'mediaDevices', { value: undefined, configurable: true });
    return;
  }
  const devices = [
    { kind: 'audioinput', label: 'microphone', deviceId: 'mic', groupId: '' },
    ...(setup.labels ?? []).map((label, i) => ({ kind: 'videoinput', label, deviceId: `cam-${i + 1}`, groupId: '' })),
  ];
  const media = {
    enumerateDevices: async () => devices,
    getUserMedia: async (constraints: unknown) => {
      log.asked.push(constraints);
      if (setup.mode === 'refuse') throw new DOMException('Permission denied', 'NotAllowedError');
      const canvas = document.createElement('canvas');
      canvas.width = 400;
      canvas.height = 400;
      const ctx = canvas.getContext('2d')!;
      const image = new Image();
      image.src = setup.picture ?? '';
      await image.decode();
      const paint = () => {
        ctx.fillStyle = '#fff';
        ctx.fillRect(0, 0, 400, 400);
        ctx.drawImage(image, 50, 50, 300, 300);
      };
      paint();
      const timer = setInterval(paint, 100);
      const stream = canvas.captureStream(10);
      log.streams += 1;
      for (const track of stream.getTracks()) {
        const stop = track.stop.bind(track);
        track.stop = () => {
          log.stopped += 1;
          clearInterval(timer);
          stop();
        };
      }
      return stream;
    },
  };
  Object.defineProperty(navigator, 'mediaDevices', { value: media, configurable: true });
}

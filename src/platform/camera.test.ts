/*
 * Exercises startCamera against a fake navigator.mediaDevices, since jsdom has no camera. Each
 * test installs a device that either grants one video track or refuses with a named DOMException,
 * then starts the camera and looks at what reached the track. The video element's play, readiness
 * and frame size are mocked on the prototypes before each test, and both kinds of fake are removed
 * afterwards so that no device leaks into the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startCamera } from './camera';

interface FakeTrack {
  readyState: string;
  stop: ReturnType<typeof vi.fn>;
  getCapabilities: () => Record<string, unknown>;
  applyConstraints: ReturnType<typeof vi.fn>;
}

/**
 * Caps is what the track itself reports, supported what the browser says it understands; the focus
 * tests need both. The returned track and getUserMedia are the same objects the camera receives,
 * so their recorded calls can be checked.
 */
function fakeDevice(caps: Record<string, unknown>, supported: Record<string, boolean> = {}) {
  const track: FakeTrack = {
    readyState: 'live',
    stop: vi.fn(() => {
      track.readyState = 'ended';
    }),
    getCapabilities: () => caps,
    applyConstraints: vi.fn(() => Promise.resolve()),
  };
  const stream = { getVideoTracks: () => [track], getTracks: () => [track] };
  const getUserMedia = vi.fn(() => Promise.resolve(stream));
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: { getUserMedia, getSupportedConstraints: () => supported },
  });
  return { track, getUserMedia };
}

function refusingDevice(name: string) {
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: { getUserMedia: () => Promise.reject(new DOMException('no', name)) },
  });
}

beforeEach(() => {
  // jsdom plays nothing: a video that has frames of 640x480 at once
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  // 4 is HAVE_ENOUGH_DATA, so code waiting for a playable video need not wait for an event.
  vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(4);
  vi.spyOn(HTMLVideoElement.prototype, 'videoWidth', 'get').mockReturnValue(640);
  vi.spyOn(HTMLVideoElement.prototype, 'videoHeight', 'get').mockReturnValue(480);
});

afterEach(() => {
  vi.restoreAllMocks();
  // Works because the fakes are defined as configurable.
  Reflect.deleteProperty(navigator, 'mediaDevices');
});

describe('opening the camera', () => {
  it.each([
    ['NotAllowedError', 'CameraAccessDenied'],
    ['SecurityError', 'CameraAccessDenied'],
    ['NotFoundError', 'NoCamera'],
    ['NotReadableError', 'CameraUnavailable'],
  ])('a refusal %s is reported as %s', async (name, code) => {
    refusingDevice(name);
    await expect(startCamera()).rejects.toMatchObject({ name: 'CameraError', code });
  });

  it('asks for the back camera at its highest resolution, without sound', async () => {
    const { getUserMedia } = fakeDevice({});
    const cam = await startCamera();
    expect(getUserMedia).toHaveBeenCalledWith({
      audio: false,
      video: { facingMode: { ideal: 'environment' }, width: { ideal: 4096 }, height: { ideal: 4096 } },
    });
    expect([cam.width, cam.height]).toEqual([640, 480]);
  });

  it('reports no camera where the browser has no camera access', async () => {
    // No fake is installed here, so the test depends on the cleanup having removed the previous
    // one.
    await expect(startCamera()).rejects.toMatchObject({ code: 'NoCamera' });
  });
});

describe('flash, torch and focus only where the device reports them', () => {
  it('keeps the mode but touches nothing on a device without torch or focus point', async () => {
    // Neither single-shot focus nor pointsOfInterest is offered, so focusPoint comes out false and
    // the tap below must leave the track alone.
    const { track } = fakeDevice({ focusMode: ['manual', 'continuous'] });
    const cam = await startCamera();
    expect(cam.capabilities).toEqual({ flashModes: ['off'], torch: false, focusPoint: false });
    // Modes missing from flashModes are still accepted and read back; they just never become track
    // constraints.
    for (const mode of ['always', 'auto', 'torch', 'off'] as const) {
      await cam.setFlashMode(mode);
      expect(cam.flashMode).toBe(mode);
    }
    await cam.setFocusPoint(0.5, 0.25);
    expect(track.applyConstraints).not.toHaveBeenCalled();
  });

  it('switches the torch on for the torch mode and off again after it', async () => {
    const { track } = fakeDevice({ torch: true });
    const cam = await startCamera();
    expect(cam.capabilities.flashModes).toEqual(['off', 'torch']);
    await cam.setFlashMode('always');
    expect(track.applyConstraints).not.toHaveBeenCalled();
    await cam.setFlashMode('torch');
    await cam.setFlashMode('off');
    // Exactly two calls in this order: always added none, torch switched the light on, and off
    // switched it back.
    expect(track.applyConstraints.mock.calls).toEqual([
      [{ advanced: [{ torch: true }] }],
      [{ advanced: [{ torch: false }] }],
    ]);
  });

  it('locks the focus on the tapped point where points of interest are supported', async () => {
    const { track } = fakeDevice(
      { focusMode: ['manual', 'single-shot', 'continuous'] },
      { pointsOfInterest: true },
    );
    const cam = await startCamera();
    expect(cam.capabilities.focusPoint).toBe(true);
    await cam.setFocusPoint(0.5, 0.25);
    // The point is passed on unchanged as fractions, together with single-shot focus in one
    // constraint set.
    expect(track.applyConstraints).toHaveBeenCalledWith({
      advanced: [{ pointsOfInterest: [{ x: 0.5, y: 0.25 }], focusMode: 'single-shot' }],
    });
  });

  it('stops the stream once and takes no picture afterwards', async () => {
    const { track } = fakeDevice({});
    const cam = await startCamera();
    cam.stop();
    // The second stop must be harmless: the track's stop count stays at 1.
    cam.stop();
    expect(track.stop).toHaveBeenCalledTimes(1);
    expect(cam.isInitialized).toBe(false);
    await expect(cam.takePicture()).rejects.toMatchObject({ code: 'CameraStopped' });
  });
});

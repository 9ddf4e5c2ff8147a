/*
 * Runs the scanner against doubles for the camera, the video element and the decoder's worker,
 * with the real decoder client in between. Each step is made by hand: frame() delivers a video
 * frame, answer() settles the oldest waiting decode, and flush() lets the promises between them
 * run. started() wires these together and returns them along with the captures, tracks and camera
 * requests the tests check. A test that wants a capture therefore calls frame() and then answer(),
 * in that order.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { inProcessPort } from '../../../../testkit/in_process_port';
import type { Barcode } from './barcode';
import { CONFIRMATION_WINDOW } from './barcode_confirmation';
import { BarcodeDecoderClient } from './barcode_decoder_client';
import type { DecodeOutcome, DecoderOps } from './barcode_decoder_protocol';
import type { Capture } from '../camera_scanner';
import { WebCameraScanner } from './web_camera_scanner';
import { flush } from '../../../../testkit/async_steps';

/** A video track whose torch and zoom support and constraint answer the test chooses. */
class FakeTrack {
  stopped = false;
  constraints: MediaTrackConstraints[] = [];
  constructor(
    private readonly torch: boolean,
    private readonly refuse: boolean,
    private readonly zoom?: { min: number; max: number; step: number },
  ) {}
  /**
   * A missing ability is left out of the object rather than set to false, so a check for the key
   * and a check for its value agree.
   */
  getCapabilities() {
    return { ...(this.torch ? { torch: true } : {}), ...(this.zoom ? { zoom: this.zoom } : {}) };
  }
  /**
   * No zoom is reported, so a zoom lens read from this track begins at the minimum of its range.
   */
  getSettings() {
    return {};
  }
  /**
   * Throws before recording, so the list holds what the camera accepted. A refused request looks
   * the same there as one never made.
   */
  async applyConstraints(c: MediaTrackConstraints) {
    if (this.refuse) throw new DOMException('refused', 'OverconstrainedError');
    this.constraints.push(c);
  }
  stop() {
    this.stopped = true;
  }
}

/**
 * Each successful getUserMedia call makes a new track, so tracks[0] belongs to the first stream
 * and tracks[1] to the one opened by a switch. A request is recorded before a failure is thrown,
 * so requests counts attempts. Without options there are two cameras, no torch and no zoom.
 */
function fakeMedia(
  options: {
    cameras?: number;
    torch?: boolean;
    refuse?: boolean;
    fail?: boolean;
    zoom?: { min: number; max: number; step: number };
  } = {},
) {
  const tracks: FakeTrack[] = [];
  const requests: MediaStreamConstraints[] = [];
  const media = {
    async getUserMedia(constraints: MediaStreamConstraints) {
      requests.push(constraints);
      if (options.fail) throw new DOMException('denied', 'NotAllowedError');
      const track = new FakeTrack(options.torch ?? false, options.refuse ?? false, options.zoom);
      tracks.push(track);
      return { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
    },
    async enumerateDevices() {
      return Array.from({ length: options.cameras ?? 2 }, () => ({ kind: 'videoinput' }));
    },
  } as unknown as MediaDevices;
  return { media, tracks, requests };
}

/** A video element whose frames the test delivers one by one. */
function fakeVideo() {
  const callbacks: (() => void)[] = [];
  const video = {
    srcObject: null as unknown,
    muted: false,
    playsInline: false,
    videoWidth: 1280,
    videoHeight: 720,
    play: async () => {},
    requestVideoFrameCallback(cb: () => void) {
      callbacks.push(cb);
      return callbacks.length;
    },
  };
  // A callback runs for one frame and must be registered again for the next. The list is emptied
  // before the callbacks run, so one that registers again from inside its own call waits for the
  // next frame().
  const frame = () => callbacks.splice(0).forEach((cb) => cb());
  return { video: video as unknown as HTMLVideoElement, frame };
}

/** The real decoder client over a worker double whose decodes the test answers by hand. */
function fakeDecoder() {
  const waiting: ((outcome: DecodeOutcome) => void)[] = [];
  const sent: unknown[] = [];
  const worker = inProcessPort<DecoderOps>(
    (request) => {
      // Requests other than a decode are acknowledged at once and stay out of sent and pending(),
      // which therefore count decodes alone.
      if (request.op !== 'decode')
        return Promise.resolve({ rid: request.rid, ok: true, value: null });
      sent.push(request.args.frame);
      return new Promise((resolve) =>
        waiting.push((value) => resolve({ rid: request.rid, ok: true, value })),
      );
    },
    // The frames are test doubles, not bitmaps a clone would take.
    { clone: false },
  );
  const decoder = new BarcodeDecoderClient(worker.port);
  // Decodes are answered oldest first. One must be waiting: with none, shift() gives undefined and
  // the call throws, failing a test whose frame never reached the decoder. Called without
  // barcodes, it stands for a frame in which nothing was found.
  const answer = async (...barcodes: Barcode[]) => {
    waiting.shift()!({ dropped: false, barcodes, ms: 1 });
    await flush();
  };
  return { decoder, answer, sent, pending: () => waiting.length };
}

beforeEach(() => {
  vi.stubGlobal('createImageBitmap', async () => ({ close() {} }));
});
afterEach(() => {
  vi.unstubAllGlobals();
});

async function started(options: Parameters<typeof fakeMedia>[0] = {}) {
  const media = fakeMedia(options);
  const dec = fakeDecoder();
  const cam = fakeVideo();
  const scanner = new WebCameraScanner(media.media, () => dec.decoder);
  const captures: Capture[] = [];
  // Subscribed before the start, so that no capture can come too early to be recorded.
  scanner.onCapture((c) => captures.push(c));
  await scanner.start(cam.video);
  await flush();
  const frame = async () => {
    cam.frame();
    await flush();
  };
  // The arrays are handed out live, so a test that took tracks or captures from here sees what is
  // added later.
  return { scanner, captures, frame, ...media, ...dec };
}

describe('frames and captures', () => {
  test.each([
    ["the video's own frame where the browser wraps it", 'wraps', 'video frame'],
    ['a bitmap where the element has no frame to wrap', 'refuses', 'bitmap'],
    ['a bitmap where the browser has no VideoFrame', 'absent', 'bitmap'],
  ])('the decoder gets %s', async (_name, videoFrame, expected) => {
    vi.stubGlobal('createImageBitmap', async () => ({ kind: 'bitmap', close() {} }));
    // Undefined stands for a browser without the class, a throwing constructor for an element with
    // no frame ready. Both cases must end in the bitmap, which the kind label tells apart from a
    // video frame.
    vi.stubGlobal(
      'VideoFrame',
      videoFrame === 'absent'
        ? undefined
        : class {
            readonly kind = 'video frame';
            constructor() {
              if (videoFrame === 'refuses') throw new DOMException('no frame', 'InvalidStateError');
            }
            close() {}
          },
    );
    const { frame, sent } = await started();
    await frame();
    expect(sent).toMatchObject([{ kind: expected }]);
  });

  test('asks for the back camera as a preference and runs', async () => {
    const { scanner, requests } = await started();
    expect(scanner.look).toBe('running');
    expect(requests[0]!.video).toMatchObject({ facingMode: { ideal: 'environment' } });
  });

  test('a frame arriving while a decode runs is dropped', async () => {
    const { frame, pending, answer } = await started();
    await frame();
    await frame();
    await frame();
    // The first decode is still unanswered, so the two later frames were not sent. After the
    // answer the next frame is sent, and again one decode is waiting.
    expect(pending()).toBe(1);
    await answer();
    await frame();
    expect(pending()).toBe(1);
  });

  test('an unchanged detection is held back until it changes; frames without a code change nothing', async () => {
    const { frame, answer, captures } = await started();
    const a = { format: 'QRCode', text: 'A' };
    const b = { format: 'DataMatrix', text: 'B' };
    // The first [a] is reported and the second is unchanged. The empty frame does not clear what
    // was last reported, so the [a] after it is held back too. [a, b] is a change, while [b, a] is
    // the same set in another order and reports nothing. [b] and the last [a] each differ from the
    // report before them.
    for (const found of [[a], [a], [], [a], [a, b], [b, a], [b], [a]]) {
      await frame();
      await answer(...found);
    }
    expect(captures.map((c) => c.barcodes.map((x) => x.text))).toEqual([
      ['A'],
      ['A', 'B'],
      ['B'],
      ['A'],
    ]);
  });

  describe('linear codes wait for a second decoded frame that agrees; matrix codes do not', () => {
    const qr = { format: 'QRCode', text: 'Q' };
    const ean = { format: 'EAN13', text: '4006381333931' };
    const upce = { format: 'UPCE', text: '0100600000384' };
    const code128 = { format: 'Code128', text: 'NIMBRA-1' };
    const nothing: Barcode[] = [];
    // The two window cases mark the boundary: with CONFIRMATION_WINDOW - 1 empty frames between
    // two equal reads the second still confirms, and with one more it does not. In the last two
    // cases the order within a frame matters. With the matrix code first, it is reported alone and
    // the linear code joins on the second frame; with the linear code first, nothing is reported
    // until it is confirmed, and then both come together.
    test.each([
      ['a matrix code at once', [[qr]], [['Q']]],
      ['a linear code on the second frame', [[ean], [ean]], [['4006381333931']]],
      ['a linear code seen once is never reported', [[ean], [], [], [upce]], []],
      ['two different reads confirm neither', [[upce], [ean]], []],
      [
        'a second read by the same pass in the next cycle',
        [[ean], ...Array<Barcode[]>(CONFIRMATION_WINDOW - 1).fill(nothing), [ean]],
        [['4006381333931']],
      ],
      [
        'not one from longer ago than a cycle',
        [[ean], ...Array<Barcode[]>(CONFIRMATION_WINDOW).fill(nothing), [ean]],
        [],
      ],
      [
        'beside a matrix code, the linear code joins once confirmed',
        [
          [qr, code128],
          [qr, code128],
        ],
        [['Q'], ['Q', 'NIMBRA-1']],
      ],
      [
        'before a matrix code, the linear code holds the frame back until confirmed',
        [
          [code128, qr],
          [code128, qr],
        ],
        [['NIMBRA-1', 'Q']],
      ],
    ])('%s', async (_name, frames, reported) => {
      const { frame, answer, captures } = await started();
      for (const found of frames) {
        await frame();
        await answer(...found);
      }
      expect(captures.map((c) => c.barcodes.map((x) => x.text))).toEqual(reported);
    });
  });

  test('release stops the tracks and reports no later capture', async () => {
    const { scanner, frame, answer, captures, tracks } = await started();
    // The decode is in flight when the scanner is released, so its answer arrives afterwards and
    // has to be ignored.
    await frame();
    scanner.release();
    await answer({ format: 'QRCode', text: 'A' });
    expect(captures).toEqual([]);
    expect(tracks[0]!.stopped).toBe(true);
  });

  test('a refused camera shows the failed look', async () => {
    // started() awaits the scanner's start, so this also shows that a denied camera does not make
    // start() reject; the failure is seen in look.
    const { scanner } = await started({ fail: true });
    expect(scanner.look).toBe('failed');
  });
});

describe('torch and camera switch', () => {
  test.each([
    ['no torch', { torch: false }, 0],
    ['a torch that refuses the constraint', { torch: true, refuse: true }, 0],
    ['a torch', { torch: true }, 1],
  ])('with %s the toggle sets %i constraints', async (_name, options, count) => {
    const { scanner, tracks } = await started(options);
    // With a refusing track the toggle must still resolve, since a rejection here would fail the
    // test before the count is checked.
    await scanner.toggleTorch();
    expect(tracks[0]!.constraints).toHaveLength(count);
  });

  test('the torch goes on, then off', async () => {
    const { scanner, tracks } = await started({ torch: true });
    await scanner.toggleTorch();
    await scanner.toggleTorch();
    expect(tracks[0]!.constraints).toEqual([
      { advanced: [{ torch: true }] },
      { advanced: [{ torch: false }] },
    ]);
  });

  test.each([
    [1, 1],
    [2, 2],
  ])('with %i camera(s) switching opens %i stream(s)', async (cameras, streams) => {
    const { scanner, requests, tracks } = await started({ cameras });
    await scanner.switchCamera();
    // The first request comes from the start, so one stream means that the switch opened none.
    expect(requests).toHaveLength(streams);
    if (streams === 2) {
      expect(tracks[0]!.stopped).toBe(true);
      expect(requests[1]!.video).toMatchObject({ facingMode: { ideal: 'user' } });
    }
  });

  test('before the camera has started both do nothing', async () => {
    const media = fakeMedia({ torch: true });
    const scanner = new WebCameraScanner(media.media, () => fakeDecoder().decoder);
    // The scanner is built by hand because started() would already have opened the camera.
    await scanner.toggleTorch();
    await scanner.switchCamera();
    expect(media.requests).toEqual([]);
    expect(scanner.look).toBe('idle');
  });
});

describe('zoom', () => {
  const zoom = { min: 1, max: 4, step: 0.5 };
  const zooms = (track: FakeTrack) =>
    track.constraints.map((c) => (c.advanced?.[0] as { zoom?: number }).zoom);

  test('is offered by a running camera with zoom, and by none before it runs', async () => {
    const media = fakeMedia({ zoom });
    const scanner = new WebCameraScanner(media.media, () => fakeDecoder().decoder);
    const seen: unknown[] = [];
    scanner.onLensChange((lens) => seen.push(lens.zoom));
    expect(scanner.lens.zoom).toBeNull();
    // A zoom asked for before the start is dropped, not kept for later: the lens then opens at 1
    // and the track receives no constraint. The single entry in seen shows that starting announces
    // the lens once.
    await scanner.setZoom(2);
    await scanner.start(fakeVideo().video);
    expect(seen).toEqual([{ ...zoom, value: 1 }]);
    expect(media.tracks[0]!.constraints).toEqual([]);
  });

  test('returns to its minimum on the other camera after a switch', async () => {
    const { scanner, tracks } = await started({ zoom });
    await scanner.setZoom(3);
    expect(scanner.lens.zoom?.value).toBe(3);
    await scanner.switchCamera();
    await flush();
    expect(zooms(tracks[0]!)).toEqual([3]);
    // The second track gets an explicit 1 although it reports no zoom of its own, so the switch
    // does not rely on the new camera already being at its minimum.
    expect(zooms(tracks[1]!)).toEqual([1]);
    expect(scanner.lens.zoom?.value).toBe(1);
  });

  test('a camera without zoom offers none, and released the lens is gone', async () => {
    const { scanner } = await started();
    expect(scanner.lens.zoom).toBeNull();
    const zoomed = await started({ zoom });
    // The zoom was on offer while this camera ran, so the null afterwards comes from the release
    // and not from a camera without zoom.
    zoomed.scanner.release();
    expect(zoomed.scanner.lens.zoom).toBeNull();
  });
});

/*
 * Drives a lens over a fake camera track and checks both the state it shows and the constraints
 * that reach the track. lensOn builds the pair for each test: capabilities and settings go in
 * through the fake, and accepted constraints come out in its applied list. The fake can also
 * refuse a request or keep it pending, which is how the tests reach the paths for a camera that
 * says no or is slower than the requests.
 */
import { describe, expect, test } from 'vitest';
import { noLens } from '../camera_scanner';
import { TrackLens, type LensTrack } from './track_lens';

/** A track offering what the test gives, recording constraints; it may refuse or hold them. */
class FakeLensTrack implements LensTrack {
  applied: MediaTrackConstraints[] = [];
  refuse = false;
  private held: (() => void)[] = [];
  hold = false;
  constructor(
    private readonly capabilities: Record<string, unknown>,
    public settings: Record<string, unknown> = {},
  ) {}
  getCapabilities() {
    return this.capabilities as MediaTrackCapabilities;
  }
  getSettings() {
    return this.settings as MediaTrackSettings;
  }
  /**
   * A held call waits first and looks at refuse after its release, so the flag's value at that
   * later moment decides. A refused call throws before it is recorded, which leaves applied with
   * accepted constraints alone.
   */
  async applyConstraints(constraints: MediaTrackConstraints) {
    if (this.hold) await new Promise<void>((ok) => this.held.push(ok));
    if (this.refuse) throw new DOMException('refused', 'OverconstrainedError');
    this.applied.push(constraints);
  }
  release() {
    this.held.splice(0).forEach((ok) => ok());
  }
}

const zoomOf = (c: MediaTrackConstraints) => (c.advanced?.[0] as { zoom?: number }).zoom;

/**
 * The count is returned as a function because it goes on rising after this returns; a plain number
 * would stay at 0.
 */
function lensOn(capabilities: Record<string, unknown>, settings?: Record<string, unknown>) {
  const track = new FakeLensTrack(capabilities, settings);
  let changes = 0;
  const lens = new TrackLens(track, () => changes++);
  return { track, lens, changes: () => changes };
}

describe('zoom', () => {
  test.each([
    ['no zoom at all', {}, {}, null],
    ['a range with max not above min', { zoom: { min: 2, max: 2, step: 0.1 } }, {}, null],
    ['a range without numbers', { zoom: { min: 1 } }, {}, null],
    [
      'min, max and step, at the setting reported',
      { zoom: { min: 1, max: 8, step: 0.1 } },
      { zoom: 2.5 },
      { min: 1, max: 8, step: 0.1, value: 2.5 },
    ],
    [
      'no step: any value between, from the minimum when none is reported',
      { zoom: { min: 100, max: 400 } },
      {},
      { min: 100, max: 400, step: 0, value: 100 },
    ],
  ])('%s', (_name, capabilities, settings, zoom) => {
    const { lens } = lensOn(capabilities, settings);
    expect(lens.state.zoom).toEqual(zoom);
    // With neither zoom nor focus the shared noLens object itself comes back, so identity is
    // compared.
    if (!zoom) expect(lens.state).toBe(noLens);
  });

  // With 2.34 the distance from the minimum is 13.4 steps, rounded to 13, giving 1 + 13 × 0.1 =
  // 2.3. With 7.96 it is 69.6 steps, rounded up to 70, which is 8.
  test.each([
    [0.2, 1],
    [9, 8],
    [2.34, 2.3],
    [7.96, 8],
    [3, 3],
  ])('%d is set as %d (between min and max, on the steps)', async (asked, applied) => {
    const { lens, track } = lensOn({ zoom: { min: 1, max: 8, step: 0.1 } });
    await lens.setZoom(asked);
    expect(lens.state.zoom?.value).toBe(applied);
    // 0.2 is clamped to 1, the value the lens already starts at, so setZoom returns without asking
    // the track.
    expect(track.applied.map(zoomOf)).toEqual(applied === 1 ? [] : [applied]);
  });

  test('values asked while one is applied: only the newest follows it', async () => {
    const { lens, track, changes } = lensOn({ zoom: { min: 1, max: 5, step: 0.5 } });
    track.hold = true;
    // The first call takes 2 to the track at once and is held there. Then 3, 4 and 4.5 each
    // overwrite the waiting value, yet each shows in the state straight away, hence four changes.
    const all = [2, 3, 4, 4.5].map((z) => lens.setZoom(z));
    expect(lens.state.zoom?.value).toBe(4.5);
    expect(changes()).toBe(4);
    // Holding must end before the release: the request for 4.5 follows by itself, and if it were
    // held too, Promise.all would never settle.
    track.hold = false;
    track.release();
    await Promise.all(all);
    expect(track.applied.map(zoomOf)).toEqual([2, 4.5]);
  });

  test('a refused zoom shows the one the camera kept', async () => {
    const { lens, track } = lensOn({ zoom: { min: 1, max: 5, step: 1 } }, { zoom: 2 });
    track.refuse = true;
    await lens.setZoom(4);
    expect(lens.state.zoom?.value).toBe(2);
  });

  test('reset goes back to the minimum even when the track reports it already', async () => {
    const { lens, track } = lensOn({ zoom: { min: 1, max: 5, step: 1 } }, { zoom: 1 });
    // Setting 1 directly would be skipped as unchanged. Reset first makes the current value NaN,
    // which equals nothing, so the constraint goes out.
    await lens.reset();
    expect(track.applied.map(zoomOf)).toEqual([1]);
    expect(lens.state.zoom?.value).toBe(1);
  });

  test('without zoom, setting one asks the track nothing', async () => {
    const { lens, track } = lensOn({ focusMode: ['continuous'] });
    await lens.setZoom(3);
    await lens.reset();
    expect(track.applied).toEqual([]);
  });
});

describe('focus on a tapped point', () => {
  test.each([
    ['continuous focus only', { focusMode: ['continuous', 'manual'] }, {}, null],
    [
      'single-shot focus',
      { focusMode: ['continuous', 'single-shot'] },
      {},
      { focusMode: 'single-shot' },
    ],
    [
      'points of interest (in the settings)',
      { focusMode: ['continuous'] },
      { pointsOfInterest: [] },
      { pointsOfInterest: [{ x: 0.25, y: 1 }] },
    ],
    [
      'both',
      { focusMode: ['single-shot'], pointsOfInterest: true },
      {},
      { pointsOfInterest: [{ x: 0.25, y: 1 }], focusMode: 'single-shot' },
    ],
  ])('with %s', async (_name, capabilities, settings, constraint) => {
    const { lens, track } = lensOn(capabilities, settings);
    expect(lens.state.focusAtPoint).toBe(constraint !== null);
    // A point off the image (a tap at the very edge) is kept on it.
    await lens.focusAt(0.25, 1.2);
    expect(track.applied).toEqual(constraint ? [{ advanced: [constraint] }] : []);
  });

  test('a refused focus leaves things as they were and does not reject', async () => {
    const { lens, track } = lensOn({ focusMode: ['single-shot'] });
    track.refuse = true;
    await expect(lens.focusAt(0.5, 0.5)).resolves.toBeUndefined();
  });
});

import { noLens, type LensState, type ZoomState } from '../camera_scanner';

/** The zoom and focus members of a track's capabilities and settings (Image Capture). */
interface LensCapabilities {
  zoom?: { min?: number; max?: number; step?: number };
  focusMode?: string[];
  pointsOfInterest?: unknown;
}

interface LensSettings {
  zoom?: number;
  pointsOfInterest?: unknown;
}

/** The part of a video track the lens uses. */
export interface LensTrack {
  getCapabilities?(): MediaTrackCapabilities;
  getSettings(): MediaTrackSettings;
  applyConstraints(constraints: MediaTrackConstraints): Promise<void>;
}

type Range = Omit<ZoomState, 'value'>;

const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);
const clamp = (n: number, low: number, high: number) => Math.min(high, Math.max(low, n));
// Steps such as 0.1 add up to 2.3000000000000003; no camera cares beyond a millionth.
const tidy = (n: number) => Math.round(n * 1e6) / 1e6;

function zoomRange(capabilities: LensCapabilities): Range | null {
  const { min, max, step } = capabilities.zoom ?? {};
  if (!finite(min) || !finite(max) || max <= min) return null;
  return { min, max, step: finite(step) && step > 0 ? step : 0 };
}

/**
 * The zoom and focus that one camera track offers, read from its capabilities. Zoom
 * requests come faster than a camera applies them (a pinch sends one per pointer move), so
 * while one is being applied only the newest waiting value follows it. A value the camera
 * refuses is replaced by the one it reports.
 */
export class TrackLens {
  private readonly range: Range | null;
  private readonly singleShot: boolean;
  private readonly pointsOfInterest: boolean;
  private value: number;
  private wanted: number | null = null;
  private applying: Promise<void> | null = null;

  constructor(
    private readonly track: LensTrack,
    private readonly onChange: () => void,
  ) {
    const capabilities = (track.getCapabilities?.() ?? {}) as LensCapabilities;
    const settings = track.getSettings() as LensSettings;
    this.range = zoomRange(capabilities);
    this.singleShot = capabilities.focusMode?.includes('single-shot') ?? false;
    this.pointsOfInterest = 'pointsOfInterest' in capabilities || 'pointsOfInterest' in settings;
    this.value = this.reported() ?? this.range?.min ?? 0;
  }

  get state(): LensState {
    const focusAtPoint = this.singleShot || this.pointsOfInterest;
    if (!this.range && !focusAtPoint) return noLens;
    return { zoom: this.range && { ...this.range, value: this.value }, focusAtPoint };
  }

  /** `value` kept within the range and on its steps (counted from the minimum). */
  fit(value: number): number {
    const range = this.range!;
    const within = clamp(value, range.min, range.max);
    if (range.step === 0) return tidy(within);
    const stepped = range.min + Math.round((within - range.min) / range.step) * range.step;
    return tidy(clamp(stepped, range.min, range.max));
  }

  async setZoom(value: number): Promise<void> {
    if (!this.range || !finite(value)) return;
    const next = this.fit(value);
    if (next === this.value) return;
    this.value = next;
    this.onChange();
    this.wanted = next;
    this.applying ??= this.applyWanted().finally(() => (this.applying = null));
    await this.applying;
  }

  /** Back to the widest view: a camera just switched to starts from its minimum. */
  async reset(): Promise<void> {
    if (!this.range) return;
    // The track may report a value of its own; the minimum is applied whatever it says.
    this.value = Number.NaN;
    await this.setZoom(this.range.min);
  }

  /** Focuses once on the point (0..1 across and down the image) where the camera can. */
  async focusAt(x: number, y: number): Promise<void> {
    if (!this.singleShot && !this.pointsOfInterest) return;
    const set: Record<string, unknown> = {};
    if (this.pointsOfInterest) set['pointsOfInterest'] = [{ x: clamp(x, 0, 1), y: clamp(y, 0, 1) }];
    if (this.singleShot) set['focusMode'] = 'single-shot';
    try {
      await this.track.applyConstraints({ advanced: [set] });
    } catch {
      // A refused focus leaves the focus as it was, which the user sees; nothing to report.
    }
  }

  private async applyWanted(): Promise<void> {
    while (this.wanted !== null) {
      const zoom = this.wanted;
      this.wanted = null;
      try {
        await this.track.applyConstraints({ advanced: [{ zoom } as MediaTrackConstraintSet] });
      } catch {
        // Refused: show the zoom the camera kept, unless a newer value is on its way.
        if (this.wanted === null) this.showReported();
      }
    }
  }

  private showReported(): void {
    const reported = this.reported();
    if (reported === null || reported === this.value) return;
    this.value = reported;
    this.onChange();
  }

  private reported(): number | null {
    const zoom = (this.track.getSettings() as LensSettings).zoom;
    return this.range && finite(zoom) ? this.fit(zoom) : null;
  }
}

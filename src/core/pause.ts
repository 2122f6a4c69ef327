// Whether the pause screen is up. Below the knocker, whose strokes wait while it is, and the
// gesture that puts it up.
import { E } from './dom';

export const paused = (): boolean => !E.pause.hidden;

// The records file as this run holds it, and the session being chanted. Below both the records'
// bookings and the settings' writers, which write it out.
import type { RecordsFile, Session } from '../shared/stored-types';

export const REC: { d: RecordsFile | null; cur: Session | null } = { d: null, cur: null };

/*
 * Scripted location answers for tests. Each operation journals itself first, then settles from a
 * field read at that moment, so a test can change the outcome between calls.
 */
import type { LocationPermission, LocationProvider, LocationSettings, Position } from '../location_provider';
import type { Journal } from './journal';

/**
 * A plain value resolves, an Error rejects, and a function is called anew for each request, so it
 * can return a promise the test settles later.
 */
type Answer<T> = T | Error | (() => Promise<T>);

const answer = async <T>(value: Answer<T>): Promise<T> => {
  // Inside an async function this throw becomes a rejected promise, never a synchronous exception.
  if (value instanceof Error) throw value;
  if (typeof value === 'function') return (value as () => Promise<T>)();
  return value;
};

/** Answers each operation as set; records "location: <operation>" in the journal. */
export class FakeLocationProvider implements LocationProvider {
  status: Answer<LocationPermission> = 'whileInUse';
  promptAnswer: Answer<LocationPermission> = 'whileInUse';
  position: Answer<Position> = { latitude: 37.5665, longitude: 126.978 };
  readonly settingsAsked: LocationSettings[] = [];

  constructor(private readonly journal: Journal) {}

  checkPermission(): Promise<LocationPermission> {
    this.journal.record('location: checkPermission');
    return answer(this.status);
  }

  requestPermission(): Promise<LocationPermission> {
    this.journal.record('location: requestPermission');
    return answer(this.promptAnswer);
  }

  getCurrentPosition(settings: LocationSettings): Promise<Position> {
    this.journal.record('location: getCurrentPosition');
    this.settingsAsked.push(settings);
    return answer(this.position);
  }
}

// The models the store builds from its rows and checks before a write, loaded
// by the store with its first read or write of rows.
export { BodyBlogEntry, BodyBlogVersion } from '../models/body-blog';
export { CaptureEntry, StoredSignalSession } from '../models/capture-entry';
export { SESSION_SUMMARY_COLUMNS, SessionSummary } from './session-summary';
export { SignalSession } from './signal-session';

/**
 * How a native adapter reports a failure that is only logged: the app hands
 * its logger in, so that the adapters import nothing of the app.
 */
export type Warn = (message: string, detail?: unknown) => void;

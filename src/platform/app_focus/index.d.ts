// Types of the platform entry points: Metro picks index.native.ts or index.web.ts.

/** Calls `listener` each time the person comes back to the app; returns the unsubscribe. */
export declare function onAppFocus(listener: () => void): () => void;

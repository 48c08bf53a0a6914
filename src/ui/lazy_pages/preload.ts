// On the phone the pages are in the one bundle: there is nothing to fetch ahead.
export function preloadPages(): void {}

export function usePreloadPagesAfter(_drawn: boolean): void {}

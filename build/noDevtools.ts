// Stands in for the Vue devtools bridge in production builds: the store's devtools
// hook does nothing, so the build drops it together with the bridge.
export function setupDevtoolsPlugin(): void {}

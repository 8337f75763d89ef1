// Start order of the app: load the saved state, arm the periodic work, then boot.
export {};

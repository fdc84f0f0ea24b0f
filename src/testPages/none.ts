// Shipping builds carry no test pages.
export function installTestPages(): void {}

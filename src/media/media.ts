// Background music, companion recordings and themes.
export function stopCompanion(): void {}
export function applyTheme(): void {}
export function bindMedia(): void {}
export function paintComp(): void {}
export async function refreshBgm(): Promise<void> {}
export function playBgm(): void {}

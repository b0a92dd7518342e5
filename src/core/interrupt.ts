// What a tap on the keyboard, the drawing or the staff ends before it acts: a running
// demonstration and an open menu. Both live above those parts, so the wiring hands them in once
// and the parts' imports keep pointing down the house. Before the wiring there is nothing to end.
let stopDemo: () => void = () => {};
let closeOpenMenu: () => void = () => {};

export function setInterruptions(hooks: { stopPlay: () => void; closeMenu: () => void }): void {
  stopDemo = hooks.stopPlay;
  closeOpenMenu = hooks.closeMenu;
}

/** Stops the demonstration, should one be running. */
export function stopDemonstration(): void {
  stopDemo();
}

/** Closes the menu, should it be open. */
export function closeMenuPanel(): void {
  closeOpenMenu();
}

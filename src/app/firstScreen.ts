// The launch's first screen, as the launch flow decides it. The page runs this same function on the stored values
// (first-screen.js, written by scripts/firstScreenPreload.ts) to fetch that screen's code with its own: it must
// read nothing beyond its arguments.

/** The screens a launch can open first, by the module that draws each. */
export const FIRST_SCREENS = {
  Welcome: '/src/scenes/Welcome/Welcome.tsx',
  Main: '/src/scenes/Main/Main.tsx',
  Chat: '/src/scenes/Chat/Chat.tsx',
} as const;

export type FirstScreen = keyof typeof FIRST_SCREENS;

/**
 * Welcome on the first launch and until the introduction is finished, then the screen the settings name: Home for
 * `Main`, the chat for anything else.
 */
export function firstScreenFor(launch: unknown, startCompleted: unknown, firstScreen: unknown): FirstScreen {
  if (typeof launch !== 'number' || launch === 1 || !startCompleted) return 'Welcome';
  return firstScreen === 'Main' ? 'Main' : 'Chat';
}

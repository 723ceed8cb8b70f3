// Where the Splash draws its logo. The page draws the same picture at the same place before any code has run
// (index.html, through the build's settings), so the launch's largest paint does not wait for the app's code.
export const SPLASH_LOGO = {
  /** Side in CSS pixels. */
  size: 120,
  /** Distance from the top as a share of the column's width (a CSS margin percentage is one of the width). */
  topShareOfWidth: 0.6,
} as const;

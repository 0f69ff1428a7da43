/**
 * Types the default export of `.svg?raw` imports as a string.
 */
declare module '*.svg?raw' {
  const svg: string;
  export default svg;
}

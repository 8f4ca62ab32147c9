// Page scripts are plain JavaScript files that the app evaluates in web pages; the bundler and
// the test runner hand them to the app as their source text.
declare module '*.page.js' {
  const source: string;
  export default source;
}

/**
 * Types the mammoth browser build for convertDocxToHtml, which reads just the value.
 */
declare module 'mammoth/mammoth.browser.js' {
  interface ConversionResult {
    value: string;
    messages: unknown[];
  }
  const mammoth: {
    convertToHtml(input: { arrayBuffer: ArrayBuffer }): Promise<ConversionResult>;
  };
  export default mammoth;
}

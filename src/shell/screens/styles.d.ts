// Style sheets imported as text, put into the page when the screens start.
declare module "*.css?inline" {
  const css: string;
  export default css;
}

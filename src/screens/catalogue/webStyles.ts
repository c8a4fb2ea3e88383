// Style sheets of the browser build's hand-drawn elements (those a list mounts by the hundred,
// drawn without the view library's components): each sheet is added to the document once, by
// the first element that needs it, and stays for the page's life.
const added = new Set<string>();

/** Adds the style text under its name, unless a sheet of that name is already in the document. */
export function addStyleSheet(name: string, css: string): void {
  if (added.has(name) || typeof document === 'undefined') return;
  added.add(name);
  const sheet = document.createElement('style');
  sheet.dataset.sheet = name;
  sheet.textContent = css;
  document.head.appendChild(sheet);
}

/** What the view library gives each of its views before their own styles, so an element drawn by hand lays out as one. */
export const viewCss =
  'align-content:flex-start;align-items:stretch;background-color:rgba(0,0,0,0);border:0 solid black;box-sizing:border-box;display:flex;' +
  'flex-basis:auto;flex-direction:column;flex-shrink:0;list-style:none;margin:0;min-height:0;min-width:0;padding:0;position:relative;' +
  'text-decoration:none;z-index:0;';

/** What the view library gives each of its texts before their own styles. */
export const textCss =
  'background-color:rgba(0,0,0,0);border:0 solid black;box-sizing:border-box;color:black;display:inline;' +
  'font:14px -apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif;list-style:none;margin:0;padding:0;' +
  'position:relative;text-align:start;text-decoration:none;white-space:pre-wrap;overflow-wrap:break-word;';

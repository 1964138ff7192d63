// The Home template: the workbook save text of the document "default", held in the Home page's
// hidden field "sheetdata". Written by templates/build.ts; do not edit by hand.

export const homeTemplateText = "";

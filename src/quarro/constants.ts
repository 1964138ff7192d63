// The engine's one table of settings, option lists, feature flags and texts.
// Every routine reads a key when it needs the value, so the app (or a translation)
// can overwrite keys after loading the engine and before building its objects.
// `Callbacks`, at the end, holds the hooks through which the engine reaches the workbook and the
// app.

import { default_expand_markup } from "../render/markup.ts";
import type { Sheet } from "./sheetdata.ts";

/**
 * The shapes a table value can take: plain strings, numbers and booleans, lists such as the day
 * names, and string maps such as s_CHindicatorOperationLookup. Undefined covers an absent key, for
 * instance a feature flag that was not set. Constants itself is declared with any, so the compiler
 * does not hold its entries to this union.
 */
export type ConstantValue = string | number | boolean | string[] | Record<string, string> | undefined;

/**
 * A misspelt key compiles and reads as undefined, because the values are typed any. Check a
 * value's type before doing arithmetic: defaultColWidth is the string "80" while
 * defaultMinimumColWidth is the number 10, so adding them directly gives "8010". Looks come in
 * pairs named kind plus "Class" and kind plus "Style", a naming that ConstantsSetClasses relies
 * on. Values written here must be ones structuredClone accepts; a function among them would throw
 * while the module loads, when the snapshot for ResetConstants is taken. Hooks therefore belong in
 * Callbacks.
 */
export const Constants: Record<string, any> = {
  // Sheet and formula engine settings
  textdatadefaulttype: "t",
  doCanonicalizeSheet: true,
  function_classlist: ["all", "stat", "lookup", "datetime", "financial", "test", "math", "text"],

  // Feature flags (an absent flag counts as false)
  QONoRowName: true,
  QOCellHandlesDisable: true,
  QONoInputEcho: true,
  QONoRanging: true,
  QONoQuoteInInputBox: true,
  doWorkBook: true,

  // Messages of the sheet engine and the formula engine
  s_pssUnknownColType: "Unknown col type item",
  s_pssUnknownRowType: "Unknown row type item",
  s_pssUnknownLineType: "Unknown line type",
  s_cfspUnknownCellType: "Unknown cell type item",
  s_pssBadLayoutLine: "Badly formed layout line",
  s_escUnknownSheetCmd: "Unknown sheet command: ",
  s_escUnknownSetCoordCmd: "Unknown set coord command: ",
  s_escUnknownCmd: "Unknown command: ",
  s_escOutsideSheet: "Range outside the sheet: ",
  s_escRangeTooLarge: "Range too large: ",
  s_escNoRoomToInsert: "No room to insert: ",
  s_caccCircRef: "Circular reference to ",
  s_InternalError: "Internal Quarro error (probably an internal bug): ",
  s_parseerrexponent: "Improperly formed number exponent",
  s_parseerrchar: "Unexpected character in formula",
  s_parseerrstring: "Improperly formed string",
  s_parseerrspecialvalue: "Improperly formed special value",
  s_parseerrtwoops: "Error in formula (two operators inappropriately in a row)",
  s_parseerrmissingopenparen: "Missing open parenthesis in list with comma(s). ",
  s_parseerrcloseparennoopen: "Closing parenthesis without open parenthesis. ",
  s_parseerrmissingcloseparen: "Missing close parenthesis. ",
  s_parseerrmissingoperand: "Missing operand. ",
  s_parseerrerrorinformula: "Error in formula.",
  s_calcerrerrorvalueinformula: "Error value in formula",
  s_formularangeresult: "Formula results in range value:",
  s_calcerrnumericnan: "Formula results in an bad numeric value",
  s_calcerrnumericoverflow: "Numeric overflow",
  s_sheetunavailable: "Sheet unavailable:",
  s_calcerrcellrefmissing: "Cell reference missing when expected.",
  s_circularnameref: "Circular name reference to name",
  s_calcerrnamenesting: "Names nested too deeply at name",
  s_calcerrnameevaluations: "Too many name evaluations at name",
  s_calcerrunknownname: "Unknown name",
  s_calcerrincorrectargstofunction: "Incorrect arguments to function",
  s_sheetfuncunknownfunction: "Unknown function",
  s_sheetfunclnarg: "LN argument must be greater than 0",
  s_sheetfunclog10arg: "LOG10 argument must be greater than 0",
  s_sheetfunclogsecondarg: "LOG second argument must be numeric greater than 0",
  s_sheetfunclogfirstarg: "LOG first argument must be greater than 0",
  s_sheetfuncroundsecondarg: "ROUND second argument must be numeric",
  s_sheetfuncddblife: "DDB life must be greater than 1",
  s_sheetfuncslnlife: "SLN life must be greater than 1",

  // Number formatting
  FormatNumber_separatorchar: ",",
  FormatNumber_decimalchar: ".",
  FormatNumber_defaultCurrency: "$",
  s_FormatNumber_daynames: ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"],
  s_FormatNumber_daynames3: ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"],
  s_FormatNumber_monthnames: [
    "January",
    "February",
    "March",
    "April",
    "May",
    "June",
    "July",
    "August",
    "September",
    "October",
    "November",
    "December",
  ],
  s_FormatNumber_monthnames3: [
    "Jan",
    "Feb",
    "Mar",
    "Apr",
    "May",
    "Jun",
    "Jul",
    "Aug",
    "Sep",
    "Oct",
    "Nov",
    "Dec",
  ],
  s_FormatNumber_am: "AM",
  s_FormatNumber_pm: "PM",
  s_FormatNumber_am1: "A",
  s_FormatNumber_pm1: "P",

  // Render context
  defaultRowNameWidth: "30",
  defaultAssumedRowHeight: 15,
  defaultCellIDPrefix: "cell_",
  defaultCellLayout: "padding:2px 2px 1px 2px;vertical-align:top;",
  defaultCellFontStyle: "normal normal",
  defaultCellFontSize: "small",
  defaultCellFontFamily: "Verdana,Arial,Helvetica,sans-serif",
  defaultPaneDividerWidth: "2",
  defaultPaneDividerHeight: "3",
  defaultGridCSS: "1px solid #C0C0C0;",
  defaultColWidth: "80",
  defaultMinimumColWidth: 10,
  defaultCommentClass: "",
  defaultCommentStyle:
    "background-repeat:no-repeat;background-position:top right;background-image:url(images/qo-commentbg.gif);",
  defaultCommentNoGridClass: "",
  defaultCommentNoGridStyle: "",
  defaultHighlightTypeCursorClass: "",
  defaultHighlightTypeCursorStyle: "",
  defaultHighlightTypeRangeClass: "",
  defaultHighlightTypeRangeStyle: "",
  defaultColnameClass: "",
  defaultColnameStyle:
    "font-size:small;text-align:center;color:#FFFFFF;background-color:#808080;cursor:e-resize;",
  defaultSelectedColnameClass: "",
  defaultSelectedColnameStyle:
    "font-size:small;text-align:center;color:#FFFFFF;background-color:#404040;cursor:e-resize;",
  defaultRownameClass: "",
  defaultRownameStyle: "font-size:small;text-align:right;color:#FFFFFF;background-color:#808080;",
  defaultSelectedRownameClass: "",
  defaultSelectedRownameStyle: "font-size:small;text-align:right;color:#FFFFFF;background-color:#404040;",
  defaultUpperLeftClass: "",
  defaultUpperLeftStyle: "font-size:small;",
  defaultSkippedCellClass: "",
  defaultSkippedCellStyle: "font-size:small;background-color:#CCC",
  defaultPaneDividerClass: "",
  defaultPaneDividerStyle: "font-size:small;background-color:#C0C0C0;padding:0px;",
  defaultLinkFormatString:
    '<span style="font-size:smaller;text-decoration:none !important;background-color:#66B;color:#FFF;">Link</span>',
  defaultPageLinkFormatString:
    '<span style="font-size:smaller;text-decoration:none !important;background-color:#66B;color:#FFF;">Page</span>',
  defaultFormatdt: "d-mmm-yyyy h:mm:ss",
  defaultFormatd: "d-mmm-yyyy",
  defaultFormatt: "[h]:mm:ss",
  defaultDisplayTRUE: "TRUE",
  defaultDisplayFALSE: "FALSE",
  s_rcMissingSheet: "Render Context must have a sheet object",

  defaultImagePrefix: "images/qo-",

  // Table editor: sizes, delays and offsets
  defaultTableEditorIDPrefix: "te_",
  defaultPageUpDnAmount: 15,
  defaultTableControlThickness: 0,
  defaultTCSliderThickness: 9,
  defaultTCButtonThickness: 20,
  defaultTCThumbThickness: 15,
  TClessbuttonRepeatWait: 300,
  TClessbuttonRepeatInterval: 20,
  TCmorebuttonRepeatWait: 300,
  TCmorebuttonRepeatInterval: 20,
  TCscrollareaRepeatWait: 500,
  TCscrollareaRepeatInterval: 100,
  TCPStrackinglineThickness: "2px",
  TCTDFStopOffsetv: 0,
  TCTDFStopOffseth: -30,
  TCTDFSleftOffseth: 0,
  CH_radius1: 29,
  CH_radius2: 41,
  TooltipOffsetX: 2,
  TooltipOffsetY: 10,

  // Table editor: looks. The input echo, TC, tracking-line, thumb-status and tooltip styles are
  // pseudo style texts (script-style property names, applied one by one); the floating boxes are
  // placed absolutely over the grid, the thumb-drag boxes at layer 100 and the tooltip at 110.
  cteGriddivClass: "",
  defaultInputEchoClass: "",
  defaultInputEchoStyle:
    "filter:alpha(opacity=90);opacity:.9;backgroundColor:#FFD;borderStyle:solid;borderWidth:1px;borderColor:#884;fontSize:small;padding:2px 10px 1px 2px;cursor:default;position:absolute;",
  defaultInputEchoPromptClass: "",
  defaultInputEchoPromptStyle:
    "filter:alpha(opacity=90);opacity:.9;backgroundColor:#FFD;borderStyle:none solid solid solid;borderWidth:1px;borderColor:#884;fontSize:small;fontStyle:italic;padding:2px 10px 1px 2px;cursor:default;position:absolute;",
  TCmainClass: "",
  TCmainStyle: "backgroundColor:#EEE;",
  TCendcapClass: "",
  TCendcapStyle: "backgroundColor:#FFF;",
  TCpanesliderClass: "",
  TCpanesliderStyle: "backgroundColor:#CCC;",
  TClessbuttonClass: "",
  TClessbuttonStyle: "backgroundColor:#AAA;",
  TCmorebuttonClass: "",
  TCmorebuttonStyle: "backgroundColor:#AAA;",
  TCscrollareaClass: "",
  TCscrollareaStyle: "backgroundColor:#DDD;",
  TCthumbClass: "",
  TCthumbStyle: "backgroundColor:#CCC;",
  TCPStrackinglineClass: "",
  TCPStrackinglineStyle: "overflow:hidden;position:absolute;zIndex:100;",
  TCTDFSthumbstatusvClass: "",
  TCTDFSthumbstatusvStyle:
    "height:20px;width:auto;border:1px solid black;padding:2px;backgroundColor:#FFF;fontSize:small;position:absolute;zIndex:100;",
  TCTDFSthumbstatushClass: "",
  TCTDFSthumbstatushStyle:
    "height:20px;width:auto;border:1px solid black;padding:2px;backgroundColor:#FFF;fontSize:small;position:absolute;zIndex:100;",
  TCTDFSthumbstatusrownumClass: "",
  TCTDFSthumbstatusrownumStyle:
    "color:#FFF;background-color:#808080;font-size:small;white-space:nowrap;padding:3px;",
  TDpopupElementClass: "",
  TDpopupElementStyle:
    "border:1px solid black;padding:1px 2px 2px 2px;textAlign:center;backgroundColor:#FFF;fontSize:7pt;fontFamily:Verdana,Arial,Helvetica,sans-serif;position:absolute;width:auto;zIndex:110;",

  // Table editor: texts
  s_BrowserNotSupported: "Browser not supported.",
  s_statusline_executing: "Executing...",
  s_statusline_displaying: "Displaying...",
  s_statusline_ordering: "Ordering...",
  s_statusline_calculating: "Calculating...",
  s_statusline_calculatingls: "Calculating... Loading Sheet...",
  s_statusline_doingserverfunc: "doing server function ",
  s_statusline_incell: " in cell ",
  s_statusline_calcstart: "Calculation start...",
  s_statusline_sum: "SUM",
  s_statusline_recalcneeded: '<span style="color:#999;">(Recalc needed)</span>',
  // The status line adds the cells and closes the span.
  s_statusline_circref: '<span style="color:red;">Circular reference: ',
  s_inputboxdisplaynoteditable: "[not editable]",
  ietUnknownFunction: "Unknown function ",
  s_CHfillAllTooltip: "Fill Contents and Formats Down/Right",
  s_CHfillContentsTooltip: "Fill Contents Only Down/Right",
  s_CHmovePasteAllTooltip: "Move Contents and Formats",
  s_CHmovePasteContentsTooltip: "Move Contents Only",
  s_CHmoveInsertAllTooltip: "Slide Contents and Formats within Row/Col",
  s_CHmoveInsertContentsTooltip: "Slide Contents within Row/Col",
  s_CHindicatorOperationLookup: {
    Fill: "Fill",
    FillC: "Fill Contents",
    Move: "Move",
    MoveI: "Slide",
    MoveC: "Move Contents",
    MoveIC: "Slide Contents",
  },
  s_CHindicatorDirectionLookup: {
    Down: " Down",
    Right: " Right",
    Horizontal: " Horizontal",
    Vertical: " Vertical",
  },
  s_panesliderTooltiph: "Drag to lock pane vertically",
  s_panesliderTooltipv: "Drag to lock pane horizontally",
  s_TCTDFthumbstatusPrefixv: "Row ",
  s_TCTDFthumbstatusPrefixh: "Col ",

  // Spreadsheet control: looks
  QOToolbarbackground: "background-color:#404040;",
  QOTabbackground: "background-color:#CCC;",
  QOTabselectedCSS:
    "font-size:small;padding:6px 30px 6px 8px;color:#FFF;background-color:#404040;cursor:default;border-right:1px solid #CCC;",
  QOTabplainCSS:
    "font-size:small;padding:6px 30px 6px 8px;color:#FFF;background-color:#808080;cursor:default;border-right:1px solid #CCC;",
  QOToolbartext: "font-size:x-small;font-weight:bold;color:#FFF;padding-bottom:4px;",
  QOFormulabarheight: 40,
  QOStatuslineheight: 20,
  QOStatuslineCSS: "font-size:10px;padding:3px 0px;",
  QOSheetBarHeight: 25,
  QOSheetBarCSS: "background-color:#CCC;",
  QOSheetBarWidth: "70%",
  ISCButtonBorderNormal: "#404040",
  ISCButtonBorderHover: "#999",
  ISCButtonBorderDown: "#FFF",
  ISCButtonDownBackground: "#888",

  // Spreadsheet control: popup lists
  s_PopupListCancel: "[Cancel]",
  s_PopupListCustom: "Custom",

  // Format option lists of the spreadsheet control's panels: items "display:value" separated
  // by "|"; the pieces of a list below are its columns, joined with nothing between them.
  QOFormatNumberFormats:
    "[cancel]:|[break]:|%loc!Default!:|[custom]:|%loc!Automatic!:general|%loc!Auto w/ commas!:[,]General|[break]:|00:00|000:000|0000:0000|00000:00000|[break]:|%loc!Formula!:formula|%loc!Hidden!:hidden|" +
    "[newcol]:|1234:0|1,234:#,##0|1,234.5:#,##0.0|1,234.56:#,##0.00|1,234.567:#,##0.000|1,234.5678:#,##0.0000|[break]:|1,234%:#,##0%|1,234.5%:#,##0.0%|1,234.56%:#,##0.00%|" +
    "[newcol]:|$1,234:$#,##0|$1,234.5:$#,##0.0|$1,234.56:$#,##0.00|[break]:|(1,234):#,##0_);(#,##0)|(1,234.5):#,##0.0_);(#,##0.0)|(1,234.56):#,##0.00_);(#,##0.00)|[break]:|($1,234):#,##0_);($#,##0)|($1,234.5):$#,##0.0_);($#,##0.0)|($1,234.56):$#,##0.00_);($#,##0.00)|" +
    "[newcol]:|1/4/06:m/d/yy|01/04/2006:mm/dd/yyyy|2006-01-04:yyyy-mm-dd|4-Jan-06:d-mmm-yy|04-Jan-2006:dd-mmm-yyyy|January 4, 2006:mmmm d, yyyy|[break]:|1\\c23:h:mm|1\\c23 PM:h:mm AM/PM|1\\c23\\c45:h:mm:ss|01\\c23\\c45:hh:mm:ss|26\\c23 (h\\cm):[hh]:mm|69\\c45 (m\\cs):[mm]:ss|69 (s):[ss]|" +
    "[newcol]:|2006-01-04 01\\c23\\c45:yyyy-mm-dd hh:mm:ss|January 4, 2006:mmmm d, yyyy hh:mm:ss|Wed:ddd|Wednesday:dddd|",
  QOFormatTextFormats:
    "[cancel]:|[break]:|%loc!Default!:|[custom]:|%loc!Automatic!:general|%loc!Plain Text!:text-plain|HTML:text-html|%loc!Wikitext!:text-wiki|%loc!Link!:text-link|%loc!Formula!:formula|%loc!Hidden!:hidden|",
  QOFormatPadsizes:
    "[cancel]:|[break]:|%loc!Default!:|[custom]:|%loc!No padding!:0px|" +
    "[newcol]:|1 pixel:1px|2 pixels:2px|3 pixels:3px|4 pixels:4px|5 pixels:5px|6 pixels:6px|7 pixels:7px|8 pixels:8px|" +
    "[newcol]:|9 pixels:9px|10 pixels:10px|11 pixels:11px|12 pixels:12px|13 pixels:13px|14 pixels:14px|16 pixels:16px|18 pixels:18px|" +
    "[newcol]:|20 pixels:20px|22 pixels:22px|24 pixels:24px|28 pixels:28px|36 pixels:36px|",
  QOFormatFontsizes:
    "[cancel]:|[break]:|%loc!Default!:|[custom]:|X-Small:x-small|Small:small|Medium:medium|Large:large|X-Large:x-large|" +
    "[newcol]:|6pt:6pt|7pt:7pt|8pt:8pt|9pt:9pt|10pt:10pt|11pt:11pt|12pt:12pt|14pt:14pt|16pt:16pt|" +
    "[newcol]:|18pt:18pt|20pt:20pt|22pt:22pt|24pt:24pt|28pt:28pt|36pt:36pt|48pt:48pt|72pt:72pt|" +
    "[newcol]:|8 pixels:8px|9 pixels:9px|10 pixels:10px|11 pixels:11px|12 pixels:12px|13 pixels:13px|14 pixels:14px|" +
    "[newcol]:|16 pixels:16px|18 pixels:18px|20 pixels:20px|22 pixels:22px|24 pixels:24px|28 pixels:28px|36 pixels:36px|",
  QOFormatFontfamilies:
    "[cancel]:|[break]:|%loc!Default!:|[custom]:|Verdana:Verdana,Arial,Helvetica,sans-serif|Arial:arial,helvetica,sans-serif|Courier:'Courier New',Courier,monospace|",
  QOFormatFontlook:
    "[cancel]:|[break]:|%loc!Default!:|%loc!Normal!:normal normal|%loc!Bold!:normal bold|%loc!Italic!:italic normal|%loc!Bold Italic!:italic bold",
  QOFormatTextAlignhoriz:
    "[cancel]:|[break]:|%loc!Default!:|%loc!Left!:left|%loc!Center!:center|%loc!Right!:right|",
  QOFormatNumberAlignhoriz:
    "[cancel]:|[break]:|%loc!Default!:|%loc!Left!:left|%loc!Center!:center|%loc!Right!:right|",
  QOFormatAlignVertical:
    "[cancel]:|[break]:|%loc!Default!:|%loc!Top!:top|%loc!Middle!:middle|%loc!Bottom!:bottom|",
  QOFormatColwidth:
    "[cancel]:|[break]:|%loc!Default!:|[custom]:|" +
    "[newcol]:|20 pixels:20|40:40|60:60|80:80|100:100|120:120|140:140|160:160|" +
    "[newcol]:|180 pixels:180|200:200|220:220|240:240|260:260|280:280|300:300|",
  QOFormatRecalc: "[cancel]:|[break]:|%loc!Auto!:|%loc!Manual!:off|",

  // Viewer
  SVStatuslineheight: 20,
  SVStatuslineCSS: "font-size:10px;padding:3px 0px;",
};

// Interface words of the spreadsheet control, in English. Each is stored under the key made from
// its text (localizeKey), with the text itself as the value; a translation overwrites the values.
export const LocalizedTexts: readonly string[] = [
  "Align Center",
  "Align Left",
  "Align Right",
  "Alignment",
  "Audit",
  "Audit Trail This Session",
  "Auto",
  "Auto Sum",
  "Auto w/ commas",
  "Automatic",
  "Background",
  "Bold",
  "Bold &amp; Italics",
  "Bold Italic",
  "Borders",
  "Borders Off",
  "Borders On",
  "Bottom",
  "Bottom Border",
  "CELL SETTINGS",
  "CSV format",
  "Cancel",
  "Category",
  "Center",
  "Clear",
  "Clear Quarro Clipboard",
  "Clipboard",
  "Color",
  "Column ",
  "Comment",
  "Copy",
  "Cut",
  "Default",
  "Default Alignment",
  "Default Column Width",
  "Default Font",
  "Default Format",
  "Default Padding",
  "Delete",
  "Delete Column",
  "Delete Contents",
  "Delete Row",
  "Description",
  "Display Clipboard in",
  "Down",
  "Edit",
  "Existing Names",
  "Family",
  "Fill Down",
  "Fill Right",
  "Font",
  "Format",
  "Formula",
  "Function List",
  "Functions",
  "Hidden",
  "Horizontal",
  "Insert Column",
  "Insert Row",
  "Italic",
  "Last Sort",
  "Left",
  "Left Border",
  "Link",
  "Link Input Box",
  "Load Quarro Clipboard With This",
  "Major Sort",
  "Manual",
  "Merge Cells",
  "Middle",
  "Minor Sort",
  "Move Insert",
  "Move Paste",
  "Multi-line Input Box",
  "Name",
  "Names",
  "No padding",
  "Normal",
  "Number",
  "Number Horizontal",
  "OK",
  "Padding",
  "Page Name",
  "Paste",
  "Paste Formats",
  "Plain Text",
  "Recalc",
  "Recalculation",
  "Redo",
  "Right",
  "Right Border",
  "SHEET SETTINGS",
  "Save",
  "Save to",
  "Set Cell Contents",
  "Set Cells To Sort",
  "Set Value To",
  "Set to Link format",
  "Set/Clear Move From",
  "Show Cell Settings",
  "Show Sheet Settings",
  "Show in new browser window",
  "Size",
  "Quarro-save format",
  "Sort",
  "Sort ",
  "Sort Cells",
  "Swap Colors",
  "Tab-delimited format",
  "Text",
  "Text Horizontal",
  "This is a<br>sample",
  "Top",
  "Top Border",
  "UNDONE STEPS",
  "URL",
  "Undo",
  "Unmerge Cells",
  "Up",
  "Value",
  "Vertical",
  "Wikitext",
  "Workspace",
  "[New]",
  "[None]",
  "[select range]",
];

/** The `s_loc_` key of an interface text: lower case, whitespace as "_", anything else odd as "X". */
export function localizeKey(text: string): string {
  // The order of the steps matters. Lower-casing comes first, or the last replacement would turn
  // capitals into "X"; whitespace becomes "_" before that replacement, or blanks would turn into
  // "X" too. "Auto w/ commas" becomes "auto w/ commas", then "auto_w/_commas", then
  // "auto_wX_commas". Nothing is trimmed, so "Sort " gives s_loc_sort_ and stays apart from
  // "Sort". Texts that differ only in case or in punctuation do collide: "a-b" and "a/b" both give
  // s_loc_aXb. Accented letters also become "X".
  return `s_loc_${text
    .toLowerCase()
    .replace(/\s/g, "_")
    .replace(/[^a-z0-9_]/g, "X")}`;
}

// Runs once while the module loads, and must stay above the snapshot taken for ResetConstants;
// placed below it, the interface words would be missing from the snapshot and a changed word would
// survive a reset. If two texts gave the same key, the later one would silently replace the
// earlier. The text is stored unchanged, including the trailing blank of "Column " and the markup
// in "Bold &amp; Italics". Changing the list afterwards has no effect on the table, so a
// translation has to write to the keys.
for (const text of LocalizedTexts) Constants[localizeKey(text)] = text;

/**
 * Element kinds whose look can come from a CSS class instead of a style text, with the default
 * class name of each ("" means the kind's own name).
 */
export const ConstantsDefaultClasses: Readonly<
  Record<string, string | { classname: string; style: string }>
> = {
  defaultComment: "",
  defaultCommentNoGrid: "",
  defaultHighlightTypeCursor: "",
  defaultHighlightTypeRange: "",
  defaultColname: "",
  defaultSelectedColname: "",
  defaultRowname: "",
  defaultSelectedRowname: "",
  defaultUpperLeft: "",
  defaultSkippedCell: "",
  defaultPaneDivider: "",
  cteGriddiv: "",
  defaultInputEcho: { classname: "", style: "filter:alpha(opacity=90);opacity:.9;" },
  TCmain: "",
  TCendcap: "",
  TCpaneslider: "",
  TClessbutton: "",
  TCmorebutton: "",
  TCscrollarea: "",
  TCthumb: "",
  TCPStrackingline: "",
  TCTDFSthumbstatus: "",
  TDpopupElement: "",
};

/** Switches every kind of ConstantsDefaultClasses over to a CSS class, its names prefixed. */
export function ConstantsSetClasses(prefix?: string): void {
  // A missing prefix must become an empty string, because adding undefined to a name would give
  // "undefinedTCmain". An empty prefix therefore has the same effect as none.
  const pre = prefix || "";
  // Walks the listed kinds and not the table's own keys, so a pair whose kind is not listed, such
  // as defaultInputEchoPrompt, keeps both its class and its style. Class names are built afresh
  // from the kind on every call: calling with "p-" and then with "x-" leaves "x-TCmain", not a
  // stacked prefix. Style texts emptied by an earlier call do not come back with a later one;
  // ResetConstants restores those that were loaded with the table.
  for (const kind of Object.keys(ConstantsDefaultClasses)) {
    // A string gives only a class name, while an object also gives the style text that has to
    // remain beside the class.
    const def = ConstantsDefaultClasses[kind];
    // The test is on the type and not on truthiness, because the usual entry is an empty string.
    // With a plain truth test "" would fall into the other branch, where it has no style member,
    // and the kind's style would be set to undefined instead of being emptied.
    if (typeof def === "string") {
      // An empty entry falls back to the kind, so TCmain with the prefix "p-" gives TCmainClass
      // the value "p-TCmain"; a non-empty entry would take the place of the kind's name after the
      // prefix. The class key is written whether or not it existed. TCTDFSthumbstatusClass, for
      // example, is not in the loaded table and first appears here, so ResetConstants leaves it in
      // place afterwards.
      Constants[`${kind}Class`] = pre + (def || kind);
      // The style is emptied because declarations applied inline would normally win over those of
      // the class. From then on the class has to supply everything the text held, for
      // defaultComment even the background image. The check for the key keeps kinds without a
      // style entry, such as cteGriddiv, from gaining an empty one.
      if (`${kind}Style` in Constants) Constants[`${kind}Style`] = "";
    } else {
      // The fallback works as for plain entries, but on the classname member: defaultInputEcho has
      // an empty one, so the prefix "p-" gives "p-defaultInputEcho". Leaving classname empty is
      // how an entry keeps the kind's own name while still asking for a remaining style.
      Constants[`${kind}Class`] = pre + (def.classname || kind);
      // Replaces the loaded style instead of emptying it, and does so without checking that the
      // key exists. For defaultInputEcho only the two opacity settings remain; the colours,
      // border, padding and absolute position of the loaded text are gone, so the stylesheet has
      // to provide them.
      Constants[`${kind}Style`] = def.style;
    }
  }
}

// The table as loaded, for tests that change keys.
const initialConstants: Record<string, any> = structuredClone(Constants);

/**
 * For tests: puts every key the table was loaded with back to its loaded value. Keys added
 * later (by other modules or by a test) are left as they are.
 */
export function ResetConstants(): void {
  // Each value is cloned again on its way back. If the table were given the snapshot's own arrays
  // and maps, a later push into one of them would change the snapshot, and the next reset would
  // restore the changed list. With the clone, s_FormatNumber_daynames3 is back at seven names
  // after a test has pushed an eighth. Keys are assigned on the existing Constants object, so
  // importers see the restored values, but an array fetched before the reset is no longer the one
  // in the table. A deleted key comes back as well.
  for (const key of Object.keys(initialConstants)) Constants[key] = structuredClone(initialConstants[key]);
}

/**
 * The hooks are plain members of one shared object and can be assigned at run time. Those typed
 * with null start out unset, so a call has to test for that first. ResetConstants does not touch
 * this record: a test that replaces a hook must put the former one back itself, or the replacement
 * stays for later tests that share the module.
 */
export interface CallbacksRecord {
  /**
   * Receives the value format besides the text, the sheet and the link style, so one hook can tell
   * several formats apart. It returns its string directly, which means that an implementation
   * cannot wait for something loaded asynchronously. It is null until one is assigned.
   */
  expand_wiki: null | ((value: string, sheet: Sheet, linkstyle: any, valueformat: string) => string);
  /**
   * The one named hook that may be neither null nor missing, as it starts with
   * default_expand_markup; callers can use it without a test. To switch the expansion off, assign
   * a function that returns a suitable string, since null does not fit the type. Unlike
   * expand_wiki it is not told the value format.
   */
  expand_markup: (value: string, sheet: Sheet, linkstyle: any) => string;
  /**
   * Gets the page and workspace by name and no sheet, so an implementation that needs the sheet
   * has to find it by other means. The resulting string is returned synchronously, and the hook is
   * null until one is assigned.
   */
  MakePageLink: null | ((pagename: string, workspace: string, linkstyle: any, valueformat: string) => string);
  /**
   * Maps one sheet name to another string. The unset state is null and not a function that returns
   * its argument, so code that wants the name unchanged in that case has to handle it itself.
   */
  NormalizeSheetName: null | ((name: string) => string);
  /**
   * Optional where its neighbours are nullable: Callbacks starts without this key, so an unset
   * hook reads as undefined and a comparison with null by === would miss it. An optional call
   * covers both cases. The return type is void, so a sender gets no answer through it, and the
   * shape of data is not checked against type by the compiler.
   */
  broadcast?: (type: string, data: any) => void;
  /**
   * Lets further hooks be added without changing this interface. The price is that a misspelt hook
   * name compiles and reads as undefined, and that arguments of such extra members are not
   * checked. The type any is also what allows the differently typed members above to stand beside
   * an index signature.
   */
  [member: string]: any;
}

/** Hooks through which the engine reaches the workbook and the app. */
export const Callbacks: CallbacksRecord = {
  expand_wiki: null,
  expand_markup: default_expand_markup,
  MakePageLink: null,
  NormalizeSheetName: null,
};

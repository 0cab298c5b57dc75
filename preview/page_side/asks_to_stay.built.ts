// Built from asks_to_stay.ts by `npm run build:page-side`; do not edit.
export const SOURCE = "(function(){function t(){let e=document.createEvent(\"BeforeUnloadEvent\");return e.initEvent(\"beforeunload\",!1,!0),window.dispatchEvent(e),(e.defaultPrevented||typeof e.returnValue==\"string\"&&e.returnValue!==\"\")&&navigator.userActivation.hasBeenActive}return t})()";

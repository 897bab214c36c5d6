// The cutter reads a day before a month as an ordinal, not a sentence's end; the server's German reading says them.
export const GERMAN_MONTHS = ['Januar', 'Februar', 'März', 'April', 'Mai', 'Juni', 'Juli', 'August', 'September', 'Oktober', 'November', 'Dezember'];

// The browser copy's shim: offline script, kept storage, pause and resume, the Home Screen sheet.

// Imported before parse-server: its default logger, made at import time, would
// otherwise write to ./logs of whatever folder the server starts in. Our own logs
// go to the data folder (see parse.ts).
process.env.PARSE_SERVER_LOGS_FOLDER ??= 'null';

/** Lines of the server process meant for the benchmark begin with this; the server's own log lines do not. */
export const MESSAGE_MARK = '@@bench-server ';

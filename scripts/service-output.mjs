// What `npm start` adds to the service's output: where to open the app once it
// runs, and, beside each "code kept" line of the development sender, where the
// code can be read. The code itself only ever goes to a terminal (the service
// shows it there when it has one); the address works whatever the output is
// piped to.

const runningLine = /Velmora is running at (\S+)/;
const codeKeptLine = /Development sender: code kept/;

/**
 * Splits the service's output into whole lines and gives, for each one, the
 * lines to print after it. Feed it chunks as they come.
 */
export function createServiceOutputNotes() {
  let partial = '';
  let address = 'http://127.0.0.1:8080';

  /** The notes for one whole line of output. */
  function notesFor(line) {
    const running = runningLine.exec(line);
    if (running) {
      address = running[1];
      return [
        '',
        `Open ${address} in your browser. Press Ctrl+C to stop.`,
        `The service's API description is at ${address}/api/docs`,
        'The README gives a demo login, and how to finish a sign-up with the code shown here.',
        '',
      ];
    }
    if (codeKeptLine.test(line)) {
      return [
        `  Read the code at ${address}/api/v1/dev/outbox?phone=%2B447700900123` +
          ' (put the full phone after phone=, "+" written %2B)',
      ];
    }
    return [];
  }

  return {
    /** Takes a chunk of output; gives the notes of every line it completed. */
    take(chunk) {
      partial += String(chunk);
      const notes = [];
      let end = partial.indexOf('\n');
      while (end >= 0) {
        notes.push(...notesFor(partial.slice(0, end)));
        partial = partial.slice(end + 1);
        end = partial.indexOf('\n');
      }
      return notes;
    },
  };
}

/*
 * Follows a person's report of an answer from the stored conversation to its recipient. One
 * fixture conversation and the report expected from it serve all the groups: first the report is
 * built, then it is sent through a relay on a real loopback server or through a mail composer, and
 * last the reported mark is kept in preferences. Senders are judged by what arrives at the other
 * end and by the error a person would read. The last group replaces the sender with a stub, so
 * that it tests the marking and the retry alone.
 */
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

import { FakeMailComposer } from '../../../../test/fakes/FakeMailComposer';
import { RecordingLogger } from '../../../../test/fakes/RecordingLogger';
import { mailtoComposer } from '../../../platform/mailtoComposer';
import {
  createMemoryPreferencesOver,
  MemoryPreferencesBackend,
} from '../../../platform/Preferences.memory';
import type { ChatRecord } from '../../types';
import { reportOf, type AnswerReport, type ReportSender } from '../AnswerReport';
import { AnswerReports, reportedKey } from '../AnswerReports';
import { mailReportSender, relayReportSender, ReportNotSentError } from '../reportSenders';

const ID = '3b241101-e2bb-4255-8caf-4136c566a962';

/**
 * The tests refer to these rows by index: 0 and 2 are questions, 1 and 4 are answers, and 3 is a
 * failed attempt between the second question and its answer.
 */
const chat: ChatRecord = {
  id: ID,
  ai: { type: 'chat', name: 'Chat', isContinuous: true, continuesStartIndex: 0 },
  systemMessage: { role: 'system', content: 'You are helpful.' },
  messages: [
    { role: 'user', content: 'First question' },
    { role: 'assistant', content: 'First answer' },
    { role: 'user', content: 'Second question' },
    { role: 'error', content: 'Request timeout' },
    { role: 'assistant', content: 'Second answer' },
  ],
  createdTime: 1,
  updatedTime: 2,
};

/**
 * What reportOf must give for row 1, and also the payload that the sender tests pass on, so a
 * change here affects both.
 */
const report: AnswerReport = {
  reason: 'wrong',
  comment: 'The date is off.',
  answer: 'First answer',
  question: 'First question',
  assistant: 'chat',
  conversationId: ID,
};

describe('reportOf', () => {
  it('takes the answer and the nearest question before it, and only an answer', () => {
    // The spaces around the comment are there to be trimmed; the expected report has none.
    expect(reportOf(chat, 1, 'wrong', ' The date is off. ')).toEqual(report);
    // A failed attempt between the question and its answer is skipped over.
    expect(reportOf(chat, 4, 'other', '')).toMatchObject({
      answer: 'Second answer',
      question: 'Second question',
    });
    // Rows 0 and 3 exist but are a question and an error. Index 9 is past the five rows, where the
    // lookup gives undefined and the result is null instead of a throw.
    expect(reportOf(chat, 0, 'other', '')).toBeNull();
    expect(reportOf(chat, 3, 'other', '')).toBeNull();
    expect(reportOf(chat, 9, 'other', '')).toBeNull();
    // A comment of 2,500 characters is cut to the limit of 2,000; the report is not refused.
    expect(reportOf(chat, 1, 'other', 'x'.repeat(2500))?.comment).toHaveLength(2000);
  });
});

/** A loopback stand-in for the relay: answers each report with `reply`, keeps what it got. */
async function relay(reply: { status: number; body: string }) {
  const received: { url?: string; method?: string; headers: IncomingHttpHeaders; body: string }[] =
    [];
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    // The request is recorded and answered once its whole body has arrived, so a sender that has
    // its reply can rely on the entry being in the list.
    req.on('end', () => {
      received.push({ url: req.url, method: req.method, headers: req.headers, body });
      res.writeHead(reply.status, { 'Content-Type': 'application/json' }).end(reply.body);
    });
  });
  // Port 0 lets the system pick a free one, so parallel runs do not collide. The number can be
  // read only after the server is listening, which is why this is awaited before address().
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    received,
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

describe('the relay sender', () => {
  it('posts the report as JSON with the installation tokens', async () => {
    const server = await relay({ status: 202, body: '{"ok":true}' });
    try {
      const sender = relayReportSender({
        fetch,
        relayUrl: server.url,
        credentials: async () => ({ idToken: 'id-token', appCheckToken: 'check-token' }),
      });
      await sender.send(report);
      expect(server.received).toHaveLength(1);
      const [request] = server.received;
      expect(request.method).toBe('POST');
      // The relay's url ends in a slash, and the path must still come out with a single one in
      // front of "v1".
      expect(request.url).toBe('/v1/reports');
      expect(request.headers.authorization).toBe('Bearer id-token');
      expect(request.headers['x-firebase-appcheck']).toBe('check-token');
      // The pattern is open at its end, so a charset after the type is accepted.
      expect(request.headers['content-type']).toMatch(/^application\/json/);
      expect(JSON.parse(request.body)).toEqual(report);
    } finally {
      await server.close();
    }
  });

  // When the body holds an error object, its message becomes the text the person reads. The body
  // "busy" is not JSON, so the text is made from the status instead.
  it.each([
    [
      'an error in the service shape',
      { status: 400, body: '{"error":{"message":"comment too long","type":"x","code":"y"}}' },
      'comment too long',
    ],
    ['a bare status', { status: 503, body: 'busy' }, 'The report service answered 503.'],
  ])('fails with what %s says', async (_name, reply, message) => {
    const server = await relay(reply);
    try {
      const sender = relayReportSender({
        fetch,
        relayUrl: server.url,
        credentials: async () => ({ idToken: 't' }),
      });
      await expect(sender.send(report)).rejects.toEqual(new ReportNotSentError(message));
      // These credentials carry no app check token. The header must then be left out altogether,
      // not sent empty.
      expect(server.received[0].headers['x-firebase-appcheck']).toBeUndefined();
    } finally {
      await server.close();
    }
  });

  it('sends nothing before the installation is signed in, and fails when the relay is gone', async () => {
    const server = await relay({ status: 202, body: '{"ok":true}' });
    const signedOut = relayReportSender({
      fetch,
      relayUrl: server.url,
      credentials: async () => null,
    });
    await expect(signedOut.send(report)).rejects.toThrow('not signed in');
    // The relay is up and would have answered 202, so an empty list shows that the missing
    // credentials stopped the report before any request was made.
    expect(server.received).toEqual([]);
    // The server is closed before the second half, which leaves its url pointing at a port where
    // nothing listens any more.
    await server.close();
    const gone = relayReportSender({
      fetch,
      relayUrl: server.url,
      credentials: async () => ({ idToken: 't' }),
    });
    await expect(gone.send(report)).rejects.toThrow('could not be reached');
  });
});

describe('the mail sender', () => {
  it('addresses every field of the report to the feedback address', async () => {
    const composer = new FakeMailComposer();
    const sender = mailReportSender({
      composer,
      feedbackAddress: 'help@example.com',
      appName: 'Parlavo',
    });
    await sender.send(report);
    expect(composer.drafts).toHaveLength(1);
    const [draft] = composer.drafts;
    expect(draft.recipients).toEqual(['help@example.com']);
    expect(draft.subject).toBe('Parlavo - answer report');
    // Each part has to appear somewhere in the body; its order and the words around it are left
    // open.
    for (const part of [
      'wrong',
      'chat',
      ID,
      'The date is off.',
      'First question',
      'First answer',
    ]) {
      expect(draft.body).toContain(part);
    }
  });

  // A null in the last column means the send must resolve. Handing the mail to another application
  // counts as sent, while a draft that was saved or discarded does not, so the answer would stay
  // unmarked.
  it.each<[string, FakeMailComposer['outcome'], string | null]>([
    ['sent', 'sent', null],
    ['handed to another application', 'handedOver', null],
    ['discarded', 'cancelled', 'The mail was not sent.'],
    ['saved as a draft', 'saved', 'The mail was saved, not sent.'],
    ['impossible', new Error('no mail account'), 'No mail application could take the report'],
  ])('counts a mail %s as sent or not', async (_name, outcome, failure) => {
    const composer = new FakeMailComposer();
    composer.outcome = outcome;
    const sent = mailReportSender({
      composer,
      feedbackAddress: 'a@example.com',
      appName: 'P',
    }).send(report);
    if (failure === null) await expect(sent).resolves.toBeUndefined();
    else await expect(sent).rejects.toThrow(failure);
  });

  // The check of the address comes before the composer is used: the person is not shown a draft
  // that has no recipient.
  it('fails without a feedback address, composing nothing', async () => {
    const composer = new FakeMailComposer();
    const sender = mailReportSender({ composer, feedbackAddress: undefined, appName: 'P' });
    await expect(sender.send(report)).rejects.toThrow('names no address');
    expect(composer.drafts).toEqual([]);
  });

  it('falls back to a "mailto:" address that carries the whole report', async () => {
    const opened: string[] = [];
    const composer = mailtoComposer({
      canOpen: async () => true,
      open: async (url) => void opened.push(url),
    });
    // The characters are chosen to break an address that is not encoded: "&" would end the
    // parameter and "#" would start the fragment, so the subject "P & Q" would be read back as "P
    // ".
    await mailReportSender({ composer, feedbackAddress: 'a@example.com', appName: 'P & Q' }).send({
      ...report,
      comment: 'a&b=c #d',
    });
    const url = new URL(opened[0]);
    expect(url.protocol).toBe('mailto:');
    expect(url.pathname).toBe('a@example.com');
    expect(url.searchParams.get('subject')).toBe('P & Q - answer report');
    expect(url.searchParams.get('body')).toContain('a&b=c #d');
  });
});

describe('AnswerReports', () => {
  // Each call makes its own backend, so a mark set in one test cannot be seen in another.
  function setup(sender: ReportSender) {
    const backend = new MemoryPreferencesBackend();
    const logger = new RecordingLogger();
    const reports = new AnswerReports(sender, createMemoryPreferencesOver(backend), logger);
    return { backend, logger, reports };
  }

  it('marks an answer once its report went, in a preference beside the conversations', async () => {
    const { backend, reports } = setup({ send: async () => {} });
    // Until the preferences are loaded, isReported gives false for every answer. Loading first
    // makes the false below mean that there is no mark.
    await reports.load();
    expect(reports.isReported(ID, 1)).toBe(false);
    await reports.send(report, 1);
    expect(reports.isReported(ID, 1)).toBe(true);
    // The index is part of the preference's key, so marking row 1 leaves the other answer of the
    // same conversation alone.
    expect(reports.isReported(ID, 4)).toBe(false);
    // AnswerReports.send does not wait for setBool, so the write may still be pending when it
    // resolves. One turn of the event loop lets it reach the backend before the text is read.
    await new Promise((resolve) => setImmediate(resolve));
    expect(backend.texts.get(reportedKey(ID, 1))).toBe('true');
  });

  it('leaves the answer unmarked when the report fails, logs it, and lets it be sent again', async () => {
    let fail = true;
    const { reports, logger } = setup({
      send: async () => {
        // A TypeError is not a ReportNotSentError, so it takes the path where send wraps it in a
        // general sentence. The person reads that sentence, and the log keeps the original text.
        if (fail) throw new TypeError('socket hang up');
      },
    });
    await expect(reports.send(report, 1)).rejects.toEqual(
      new ReportNotSentError('The report could not be sent.'),
    );
    expect(reports.isReported(ID, 1)).toBe(false);
    expect(logger.errors.join('\n')).toMatch(/Answer report not sent: TypeError: socket hang up/);
    // The same AnswerReports object is used again, which shows that a failed attempt leaves
    // nothing behind that would block the next one.
    fail = false;
    await reports.send(report, 1);
    expect(reports.isReported(ID, 1)).toBe(true);
  });
});

/** The local services started in this test process: their address and how to stop them. */
export interface LocalServices {
  baseUrl: string;
  close(): Promise<void>;
}

// Kept as a value so the app's type check does not follow it into the backend's Node code.
const startServerModule = '../../../../../backend/src/testing/startServer.ts';

/** Starts every local service on a free loopback port with a fresh data folder. */
export async function startLocalServices(): Promise<LocalServices> {
  const modulePath = new URL(startServerModule, import.meta.url).pathname;
  const { startTestServer } = (await import(/* @vite-ignore */ modulePath)) as {
    startTestServer: () => Promise<LocalServices>;
  };
  return startTestServer();
}

/** The latest code the SMS outbox holds for a number. */
export async function outboxCode(baseUrl: string, phoneNumber: string): Promise<string> {
  const res = await fetch(
    `${baseUrl}/dev/sms/messages?phoneNumber=${encodeURIComponent(phoneNumber)}`,
  );
  const { messages } = (await res.json()) as { messages: { code: string }[] };
  if (!messages[0]) throw new Error(`no code was sent to ${phoneNumber}`);
  return messages[0].code;
}

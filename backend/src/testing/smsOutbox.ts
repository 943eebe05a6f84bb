/** The latest code the local SMS outbox holds for a number. */
export async function outboxCode(baseUrl: string, phoneNumber: string): Promise<string> {
  const res = await fetch(
    `${baseUrl}/dev/sms/messages?phoneNumber=${encodeURIComponent(phoneNumber)}`,
  );
  const { messages } = (await res.json()) as { messages: { code: string }[] };
  if (!messages[0]) throw new Error(`no code was sent to ${phoneNumber}`);
  return messages[0].code;
}

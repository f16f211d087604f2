// The mall's stored pictures, fetched by file id.

/** The picture of a `fetchFileBase64` reply: the data text itself, or carried by an envelope. */
export function pictureOf(reply: unknown): string {
  if (typeof reply === 'string') return reply.startsWith('data:image') ? reply : '';
  if (typeof reply !== 'object' || reply === null) return '';
  const record = reply as { resCode?: unknown; data?: unknown; base64?: unknown };
  if (record.resCode !== '00000') return '';
  const data = record.data as { base64?: unknown } | string | null | undefined;
  const picture =
    typeof data === 'string'
      ? data
      : typeof data?.base64 === 'string'
        ? data.base64
        : typeof record.base64 === 'string'
          ? record.base64
          : '';
  return picture.startsWith('data:image') ? picture : '';
}

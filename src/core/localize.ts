/*
 * Gives server text in the reader's language. A stored language starting with zh returns the input
 * at once; otherwise free text is sent for translation and topics are read from a local table,
 * with unknown topics passed through.
 */
import { translateString } from './endpoints';
import { getLanguage } from './storage';

const TOPIC_LABELS: Record<string, string> = {
  情感: 'Emo',
  随写: 'Thoug',
  学业: 'Acad',
  求职: 'Jobs',
  美食: 'Food',
  跳蚤: 'Flea',
  投票: 'Poll',
  树洞: 'Hole',
  信息: 'Info',
  交易: 'Flea',
  分享: 'Share',
};

/** Server texts are Chinese; English readers get the server's rendering. */
export async function localizeString(text: string): Promise<string | undefined> {
  if ((await getLanguage()).startsWith('zh')) return text;
  const res = await translateString(text);
  if (!res.ok) return text;
  return res.value ?? undefined;
}

export async function localizeTopic(topic: string): Promise<string> {
  if ((await getLanguage()).startsWith('zh')) return topic;
  return topicLabel(topic);
}

export function topicLabel(topic: string): string {
  // Plain indexing would also find inherited names: the topic 'constructor' would yield a function
  // instead of a string.
  return Object.prototype.hasOwnProperty.call(TOPIC_LABELS, topic) ? TOPIC_LABELS[topic] : topic;
}

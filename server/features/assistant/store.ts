/**
 * The stand-in's radio assistant: a fixed answer per topic, found by keywords, in Chinese for a question
 * written in Chinese and in English otherwise. The same question always gets the same answer.
 */

interface Topic {
  /**
   * Matched as substrings of the lower-cased question, so Latin keys must be lower case. A cut key
   * such as 'licen' catches both licence and license.
   */
  keys: readonly string[];
  en: readonly string[];
  zh: readonly string[];
}

/**
 * Order matters, because the first topic with a matching key wins: "Which tone opens the
 * repeater?" holds both 'repeater' and 'tone' and gets the repeater answer. A new topic with broad
 * keys belongs after the narrower ones.
 */
const TOPICS: readonly Topic[] = [
  {
    keys: ['repeater', 'offset', 'duplex', '中继', '差频'],
    en: [
      'To work a repeater, set three things on the channel:',
      '1. Receive frequency: the repeater output.',
      '2. Transmit offset: on 2 m usually 600 kHz, on 70 cm 5 MHz; the repeater directory lists each one.',
      '3. The access tone (CTCSS) if the repeater asks for one.',
    ],
    zh: [
      '使用中继台时，信道需要设置三项：',
      '1. 接收频率：中继台的下行频率。',
      '2. 发射差频：2米波段一般为600 kHz，70厘米波段为5 MHz；中继台列表中有每台的数值。',
      '3. 中继台要求时，设置亚音（CTCSS）。',
    ],
  },
  {
    keys: ['ctcss', 'dcs', 'tone', '亚音'],
    en: [
      'CTCSS is a sub-audible tone sent with your voice; a repeater or radio with tone squelch opens only for it.',
      'Set the transmit tone to the value the repeater lists. Set the receive tone too if you want to hear only that repeater.',
    ],
    zh: [
      '亚音（CTCSS）是随语音发出的低频音；设置了亚音静噪的中继台或电台只对它打开。',
      '发射亚音设为中继台公布的数值；只想听这台中继时，也设置接收亚音。',
    ],
  },
  {
    keys: ['aprs', 'position', 'beacon', '位置', '信标'],
    en: [
      'APRS sends your position as short packets on 144.640 MHz in China (144.390 MHz in North America).',
      'Switch the radio to passive receive in the app to see stations on the map; to be seen, set your call sign with an SSID and a beacon interval of 10 minutes or more.',
    ],
    zh: [
      'APRS 以短数据包发送位置，国内使用 144.640 MHz（北美为 144.390 MHz）。',
      '在应用中让电台进入被动接收即可在地图上看到台站；要被看到，请设置带 SSID 的呼号，信标间隔不少于10分钟。',
    ],
  },
  {
    keys: ['write', 'read', 'program', 'channel', '写频', '读频', '信道'],
    en: [
      'To program the radio: connect it from the Freq R/W tab, tap Read to load its channels, edit them, then tap Write.',
      'Save the result as a plan first, so you can load it again later.',
    ],
    zh: ['给电台写频：在写频页连接电台，点"读频"载入信道，编辑后点"写频"。', '先把结果保存为方案，以后可以再次载入。'],
  },
  {
    keys: ['call sign', 'callsign', 'licen', '呼号', '执照'],
    en: [
      'Operating on the amateur bands needs a licence and a call sign of your own.',
      'Give your call sign at the start and the end of each contact.',
    ],
    zh: ['在业余频段发射需要执照和自己的呼号。', '每次通联的开始和结束时报出你的呼号。'],
  },
];

/**
 * Given when no key matches. It names the topics, so it needs to change along with them.
 */
const FALLBACK_EN = [
  'I am the radio assistant of the stand-in server.',
  'Ask me about repeaters, CTCSS tones, APRS, programming channels or call signs.',
];
const FALLBACK_ZH = ['我是测试服务器上的对讲机助手。', '可以问我中继台、亚音、APRS、写频或呼号方面的问题。'];

/**
 * One character between U+3400 and U+9FFF is enough, so a mixed question counts as Chinese. The
 * route picks the language of its refusals by the same range, and the two should stay equal.
 */
function writtenInChinese(question: string): boolean {
  return /[\u3400-\u9fff]/.test(question);
}

/** The answer to a question: lines joined by line breaks. */
export function assistantAnswer(question: string): string {
  // The language follows the question and not the key that matched: "CTCSS怎么设" hits the Latin key
  // 'ctcss' but is answered in Chinese.
  const zh = writtenInChinese(question);
  const lower = question.toLowerCase();
  const topic = TOPICS.find((t) => t.keys.some((key) => lower.includes(key)));
  // The topic and the language are chosen independently, so the fallback needs both languages too.
  const lines = topic ? (zh ? topic.zh : topic.en) : zh ? FALLBACK_ZH : FALLBACK_EN;
  return lines.join('\n');
}

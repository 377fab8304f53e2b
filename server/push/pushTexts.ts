// What a notification says, in the recipient's language. The service cannot read the app's string
// tables, so its few texts live here, one row per language the app speaks.
export const PUSH_LANGUAGES = ['en', 'tr', 'es', 'de', 'fr', 'fil', 'th'] as const;
/**
 * Derived from the list above, so a code added there makes TEXTS fail to compile until it has a
 * row of its own.
 */
export type PushLanguage = (typeof PUSH_LANGUAGES)[number];

/**
 * The field names double as the keys pushText accepts. Every language must fill all of them, as
 * TEXTS is a Record over PushLanguage.
 */
type PushTexts = {
  /**
   * The one title that carries {0}, and the one without a matching body here.
   */
  messageTitle: string;
  /**
   * Holds no placeholder in any language, like the ended, bet and duel titles; pushText then
   * returns it unchanged and the sender goes unused.
   */
  turnTitle: string;
  /**
   * Each body names the sender once, at whatever place the language's grammar wants it, so the
   * sentence must not be built from pieces by a caller.
   */
  turnBody: string;
  endedTitle: string;
  endedBody: string;
  betTitle: string;
  betBody: string;
  duelTitle: string;
  duelBody: string;
};

// {0} is the sender's name.
const TEXTS: Record<PushLanguage, PushTexts> = {
  en: {
    messageTitle: 'Message from {0}',
    turnTitle: 'Your turn',
    turnBody: '{0} has played. Your move!',
    endedTitle: 'Game over',
    endedBody: 'Your duel with {0} has ended. See the result.',
    betTitle: 'A bet to answer',
    betBody: '{0} raised the bet. Accept it on your turn.',
    duelTitle: 'New duel',
    duelBody: '{0} challenged you to a duel.',
  },
  tr: {
    messageTitle: '{0} kişisinden mesaj',
    turnTitle: 'Sıra sende',
    turnBody: '{0} hamlesini yaptı. Sıra sende!',
    endedTitle: 'Oyun bitti',
    endedBody: '{0} ile düellon bitti. Sonuca bak.',
    betTitle: 'Yanıt bekleyen bir bahis',
    betBody: '{0} bahsi yükseltti. Kabul etmek için dokun.',
    duelTitle: 'Yeni düello',
    duelBody: '{0} seni düelloya davet etti.',
  },
  es: {
    messageTitle: 'Mensaje de {0}',
    turnTitle: 'Te toca',
    turnBody: '{0} ya ha jugado. ¡Tu turno!',
    endedTitle: 'Partida terminada',
    endedBody: 'Tu duelo con {0} ha terminado. Mira el resultado.',
    betTitle: 'Una apuesta por responder',
    betBody: '{0} ha subido la apuesta. Acéptala en tu turno.',
    duelTitle: 'Nuevo duelo',
    duelBody: '{0} te ha retado a un duelo.',
  },
  de: {
    messageTitle: 'Nachricht von {0}',
    turnTitle: 'Du bist dran',
    turnBody: '{0} hat gezogen. Dein Zug!',
    endedTitle: 'Spiel vorbei',
    endedBody: 'Dein Duell mit {0} ist zu Ende. Sieh dir das Ergebnis an.',
    betTitle: 'Eine Wette wartet',
    betBody: '{0} hat die Wette erhöht. Nimm sie in deinem Zug an.',
    duelTitle: 'Neues Duell',
    duelBody: '{0} hat dich zu einem Duell herausgefordert.',
  },
  fr: {
    messageTitle: 'Message de {0}',
    turnTitle: 'À toi de jouer',
    turnBody: '{0} a joué. À ton tour !',
    endedTitle: 'Partie terminée',
    endedBody: 'Ton duel avec {0} est terminé. Découvre le résultat.',
    betTitle: 'Un pari à relever',
    betBody: '{0} a relevé la mise. Accepte-la à ton tour.',
    duelTitle: 'Nouveau duel',
    duelBody: '{0} te défie en duel.',
  },
  fil: {
    messageTitle: 'Mensahe mula kay {0}',
    turnTitle: 'Ikaw na',
    turnBody: 'Tumira na si {0}. Ikaw na ang titira!',
    endedTitle: 'Tapos na ang laro',
    endedBody: 'Tapos na ang duelo ninyo ni {0}. Tingnan ang resulta.',
    betTitle: 'May pustang sasagutin',
    betBody: 'Itinaas ni {0} ang pusta. Tanggapin ito sa iyong tira.',
    duelTitle: 'Bagong duelo',
    duelBody: 'Hinamon ka ni {0} sa isang duelo.',
  },
  th: {
    messageTitle: 'ข้อความจาก {0}',
    turnTitle: 'ตาของคุณแล้ว',
    turnBody: '{0} เดินแล้ว ถึงตาคุณ!',
    endedTitle: 'เกมจบแล้ว',
    endedBody: 'การดวลกับ {0} จบแล้ว ดูผลได้เลย',
    betTitle: 'มีเดิมพันรอคำตอบ',
    betBody: '{0} เพิ่มเดิมพันแล้ว รับได้ในตาของคุณ',
    duelTitle: 'การดวลใหม่',
    duelBody: '{0} ท้าคุณดวล',
  },
};

/**
 * Matches the code exactly and falls back to English: 'de' stays 'de', while 'DE', 'de-AT', null
 * and undefined all give 'en'. The result can therefore index TEXTS without a further check.
 */
export function pushLanguage(code: string | null | undefined): PushLanguage {
  // The list is widened to strings because includes on the literal tuple would not accept an
  // arbitrary string. A missing code becomes '', which is not in the list.
  return (PUSH_LANGUAGES as readonly string[]).includes(code ?? '') ? (code as PushLanguage) : 'en';
}

/** The sender's name in a text; a name is drawn isolated so a right-to-left one keeps its place. */
export function pushText(language: PushLanguage, key: keyof PushTexts, sender: string): string {
  // A string pattern replaces the first match only, which is enough while a text holds {0} at most
  // once. For 'en', 'turnBody' and 'Bo' the result reads 'Bo has played. Your move!', with
  // invisible isolate marks (U+2068 and U+2069) on either side of Bo; a comparison with the plain
  // sentence would fail.
  return TEXTS[language][key].replace('{0}', `\u2068${sender}\u2069`);
}

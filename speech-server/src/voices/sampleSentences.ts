// What a voice says in its preview, one sentence per language of the catalogue, written as
// its readers write (Arabic and Hebrew with their vowel marks, as in teaching texts, since the
// engine cannot guess unwritten vowels).
const SAMPLE_SENTENCES: Readonly<Record<string, string>> = {
  Arabic: 'مَرْحَبًا! هَذِهِ عَيِّنَةٌ قَصِيرَةٌ مِنْ صَوْتِي.',
  Bulgarian: 'Здравейте! Това е кратък образец на моя глас.',
  English: 'Hello! This is a short sample of my voice.',
  Finnish: 'Hei! Tämä on lyhyt näyte äänestäni.',
  French: 'Bonjour ! Voici un court extrait de ma voix.',
  German: 'Hallo! Das ist eine kurze Hörprobe meiner Stimme.',
  Hebrew: 'שָׁלוֹם! זוֹ דֻּגְמָה קְצָרָה שֶׁל הַקּוֹל שֶׁלִּי.',
  Hindi: 'नमस्ते! यह मेरी आवाज़ का एक छोटा सा नमूना है।',
  Italian: 'Ciao! Questo è un breve assaggio della mia voce.',
  Japanese: 'こんにちは。私の声を聞いてください。',
  Korean: '안녕하세요! 제 목소리를 잠깐 들어 보세요.',
  Norwegian: 'Hei! Dette er en kort smakebit av stemmen min.',
  Polish: 'Cześć! To jest krótka próbka mojego głosu.',
  Portuguese: 'Olá! Esta é uma pequena amostra da minha voz.',
  Russian: 'Привет! Это короткий образец моего голоса.',
  Spanish: '¡Hola! Esta es una breve muestra de mi voz.',
  Swahili: 'Habari! Huu ni mfano mfupi wa sauti yangu.',
  Tamil: 'வணக்கம்! இது என் குரலின் ஒரு சிறிய மாதிரி.',
  Ukrainian: 'Привіт! Це короткий зразок мого голосу.',
  Urdu: 'السلام علیکم! یہ میری آواز کا ایک مختصر نمونہ ہے۔',
  Vietnamese: 'Xin chào! Đây là một đoạn nghe thử ngắn giọng nói của tôi.',
};

export function sampleSentenceOf(language: string): string {
  const sentence = SAMPLE_SENTENCES[language];
  if (sentence === undefined) throw new Error(`No sample sentence for ${language}`);
  return sentence;
}

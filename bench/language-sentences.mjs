// What the per-language intelligibility benchmarks read: each catalogue language's sample sentence,
// then three everyday sentences (weather, a question, a habit) without digits or names, so that a
// listener's errors are the voice's and not the reading of numbers. Arabic and Hebrew carry their
// vowel marks, as the sample sentences do.
import { sampleSentenceOf } from './catalogue.mjs';

const EVERYDAY = {
  Arabic: ['الْجَوُّ جَمِيلٌ الْيَوْمَ.', 'أَيْنَ مَحَطَّةُ الْقِطَارِ؟', 'أَنَا أَشْرَبُ الْقَهْوَةَ كُلَّ صَبَاحٍ.'],
  Bulgarian: ['Времето днес е много хубаво.', 'Къде е най-близката аптека?', 'Всяка сутрин пия чаша кафе.'],
  English: ['The weather is very nice today.', 'Where is the nearest pharmacy?', 'Every morning I drink a cup of coffee.'],
  Finnish: ['Tänään on todella kaunis ilma.', 'Missä on lähin apteekki?', 'Juon joka aamu kupin kahvia.'],
  French: ["Il fait très beau aujourd'hui.", 'Où est la pharmacie la plus proche ?', 'Chaque matin, je bois une tasse de café.'],
  German: ['Das Wetter ist heute sehr schön.', 'Wo ist die nächste Apotheke?', 'Jeden Morgen trinke ich eine Tasse Kaffee.'],
  Hebrew: ['מֶזֶג הָאֲוִיר יָפֶה הַיּוֹם.', 'אֵיפֹה בֵּית הַמִּרְקַחַת?', 'כָּל בֹּקֶר אֲנִי שׁוֹתֶה קָפֶה.'],
  Hindi: ['आज मौसम बहुत अच्छा है।', 'सबसे नज़दीकी दवाखाना कहाँ है?', 'मैं हर सुबह एक कप चाय पीता हूँ।'],
  Italian: ['Oggi il tempo è molto bello.', "Dov'è la farmacia più vicina?", 'Ogni mattina bevo una tazza di caffè.'],
  Japanese: ['今日はとても良い天気です。', '駅はどこですか。', '毎朝コーヒーを飲みます。'],
  Korean: ['오늘은 날씨가 아주 좋아요.', '가장 가까운 약국이 어디에 있어요?', '저는 매일 아침 커피를 마셔요.'],
  Norwegian: ['Været er veldig fint i dag.', 'Hvor er nærmeste apotek?', 'Hver morgen drikker jeg en kopp kaffe.'],
  Polish: ['Dzisiaj jest bardzo ładna pogoda.', 'Gdzie jest najbliższa apteka?', 'Każdego ranka piję filiżankę kawy.'],
  Portuguese: ['O tempo está muito bonito hoje.', 'Onde fica a farmácia mais próxima?', 'Todas as manhãs eu tomo um café.'],
  Russian: ['Сегодня очень хорошая погода.', 'Где находится ближайшая аптека?', 'Каждое утро я пью чашку кофе.'],
  Spanish: ['Hoy hace muy buen tiempo.', '¿Dónde está la farmacia más cercana?', 'Cada mañana bebo una taza de café.'],
  Swahili: ['Hali ya hewa ni nzuri sana leo.', 'Duka la dawa lililo karibu liko wapi?', 'Kila asubuhi ninakunywa kikombe cha kahawa.'],
  Tamil: ['இன்று வானிலை மிகவும் நன்றாக இருக்கிறது.', 'அருகில் உள்ள மருந்தகம் எங்கே இருக்கிறது?', 'நான் ஒவ்வொரு காலையிலும் ஒரு கோப்பை காபி குடிக்கிறேன்.'],
  Ukrainian: ['Сьогодні дуже гарна погода.', 'Де знаходиться найближча аптека?', "Щоранку я п'ю чашку кави."],
  Urdu: ['آج موسم بہت اچھا ہے۔', 'سب سے قریبی دوا خانہ کہاں ہے؟', 'میں ہر صبح ایک کپ چائے پیتا ہوں۔'],
  Vietnamese: ['Hôm nay thời tiết rất đẹp.', 'Hiệu thuốc gần nhất ở đâu?', 'Mỗi sáng tôi uống một tách cà phê.'],
};

/** The sentences `language` (an English language name, e.g. "Korean") is heard on. */
export function sentencesOf(language) {
  const everyday = EVERYDAY[language];
  if (everyday === undefined) throw new Error(`No bench sentences for ${language}`);
  return [sampleSentenceOf(language), ...everyday];
}

// Whisper's language codes where they differ from the locale's language subtag.
const WHISPER_LANGUAGE = { nb: 'no' };

/** Whisper's code for the language of `locale`, e.g. "nb-NO" → "no". */
export function whisperLanguageOf(locale) {
  const language = locale.split('-')[0];
  return WHISPER_LANGUAGE[language] ?? language;
}

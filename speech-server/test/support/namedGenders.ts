// The gender each catalogue voice's name is known by, written out once by hand from the names
// themselves, so that a slip in the catalogue's own gender marks shows up against it.
import type { Gender } from 'orato-voices';

const NAMES_BY_LOCALE = `
ko-KR  women: SoonBok Sun-Hi JiMin YuJin SeoHyeon  men: GookMin InJoon Hyunsu BongJin
de-DE  women: Louisa Katja Maja Amala Tanja Klarissa Elke Gisela  men: Killian Conrad Bernd Ralf Klaus Christoph Kasper
pt-BR  women: Leila Yara Giovanna Thalita Manuela Elza Francisca Brenda Leticia  men: Nicolau Antonio Valerio Fabio Julio Donato Humberto
vi-VN  women: HoaiMy  men: NamMinh
es-ES  women: Elvira Vera Triana Ximena Estrella Laia Irene Abril Lia  men: Nil Elias Saul Arnau Alvaro Dario Teo
ja-JP  women: Nanami Shiori Aoi Mayu  men: Daichi Naoki Keita
en-ZA  women: Leah  men: Luke
es-MX  women: Marina Nuria Carlota Beatriz Candela Renata Larissa Dalia  men: Cecilio Luciano Yago Jorge Liberto Gerardo Pelayo
ta-LK  women: Saranya  men: Kumar
de-CH  women: Leni  men: Jan
fr-CA  women: Sylvie  men: Thierry Antoine Jean
ar-YE  women: Maryam  men: Saleh
en-IN  women: Aashi Ananya Kavya Neerja Aarti  men: Rehaan Aarav Kunal Arjun Prabhat
ta-SG  women: Venba  men: Anbu
en-NG  women: Ezinne  men: Abeo
en-HK  women: Yan  men: Sam
pt-PT  women: Fernanda Raquel  men: Duarte
ta-MY  women: Kani  men: Surya
es-SV  women: Lorena  men: Rodrigo
en-US  women: Elizabeth Ava Emma Amber Sara Cora Michelle Jenny Luna Ashley Ana Monica Jane Aria Nancy  men: Andrew Brandon Davis Jason Tony Steffan Roger Brian Eric Kai Jacob Guy Christopher
en-AU  women: Annette Tina Kim Natasha Carly Freya Joanne Elsie  men: William Tim Darren Duncan Neil Ken
en-GB  women: Libby Maisie Hollie Sonia Bella Abbi Olivia  men: Ryan Oliver Thomas Alfie Elliot Noah Ethan
hi-IN  women: Kavya Ananya Aarti Swara  men: Aarav Rehaan Kunal Arjun Madhur
it-IT  women: Imelda Pierina Irma Isabella Fabiola Palmira Fiamma Elsa  men: Diego Giuseppe Gianni Lisandro Cataldo Calimero Benigno Rinaldo
es-AR  women: Elena  men: Tomas
es-CO  women: Salome  men: Gonzalo
fi-FI  women: Selma Noora  men: Harri
ar-SA  women: Zariyah  men: Hamed
he-IL  women: Hila  men: Avri
uk-UA  women: Polina  men: Ostap
es-PY  women: Tania  men: Mario
sw-TZ  women: Rehema  men: Daudi
fr-CH  women: Ariane  men: Fabrice
ru-RU  women: Svetlana Dariya  men: Dmitry
ur-PK  women: Uzma  men: Asad
en-NZ  women: Molly  men: Mitchell
es-PA  women: Margarita  men: Roberto
ar-MA  women: Mouna  men: Jamal
ar-OM  women: Aysha  men: Abdullah
nb-NO  women: Pernille Iselin  men: Finn
pl-PL  women: Agnieszka Zofia  men: Marek
bg-BG  women: Kalina  men: Borislav
fr-BE  women: Charline  men: Gerard
en-KE  women: Asilia  men: Chilemba
`;

const table = new Map<string, Gender>();
for (const line of NAMES_BY_LOCALE.trim().split('\n')) {
  const [, locale, women, men] = /^(\S+)\s+women: (.*?)\s+men: (.*)$/.exec(line) ?? [];
  if (locale === undefined || women === undefined || men === undefined) throw new Error(`Unreadable line: ${line}`);
  for (const name of women.split(' ')) table.set(`${locale} ${name}`, 'female');
  for (const name of men.split(' ')) table.set(`${locale} ${name}`, 'male');
}

/** Every voice of the list, as "<locale> <name>". */
export const namedVoices: readonly string[] = [...table.keys()];

/** The gender of the voice called `name` in `locale`; undefined for a voice the list does not know. */
export const genderOfName = (locale: string, name: string): Gender | undefined => table.get(`${locale} ${name}`);

// Writes the reference lists the profile forms offer: the supported
// countries (countries_data.json) and, per country, its provinces and the
// lists of relationship wishes, incomes, jobs, education levels and marital
// states in the country's language (input_data.json). Run from the
// repository root: node app/scripts/assets/make-reference-lists.mjs
//
// Ids: province ids are unique over all countries; the other lists share
// their ids across countries, so that a profile keeps its meaning when read
// with another country's list. Relationship wishes 3 and 4 are never used:
// older profiles hold them and are mapped to 2 and 1.
import fs from 'node:fs';
import path from 'node:path';

/**
 * Resolved against this script's own folder, not the working directory, so the files land in
 * app/public/assets/raws/json_data wherever node is started.
 */
const dir = path.resolve(import.meta.dirname, '../../public/assets/raws/json_data');

/**
 * Each row is read by position: country code, language code, name in the country's own language,
 * English name. The code must also be a key of provinces and countryNumber, and the language a key
 * of every entry in lists, or the run stops with an error before anything is written. Row order
 * becomes the order of countries in both output files.
 */
const countries = [
  ['US', 'en', 'United States', 'United States'],
  ['VN', 'vi', 'Việt Nam', 'Vietnam'],
  ['TH', 'th', 'ประเทศไทย', 'Thailand'],
  ['JP', 'ja', '日本', 'Japan'],
  ['MY', 'ms', 'Malaysia', 'Malaysia'],
  ['SA', 'ar', 'المملكة العربية السعودية', 'Saudi Arabia'],
  ['DE', 'de', 'Deutschland', 'Germany'],
  ['FR', 'fr', 'France', 'France'],
  ['ES', 'es', 'España', 'Spain'],
  ['BR', 'pt', 'Brasil', 'Brazil'],
  ['SE', 'sv', 'Sverige', 'Sweden'],
  ['TR', 'tr', 'Türkiye', 'Türkiye'],
];

/**
 * A province's place in its string decides its id, so new names belong at the end: one inserted in
 * the middle shifts the id of every later province, and stored profiles would then point at a
 * different one. The first six Vietnamese names are tied to keptVietnamIds by the same rule, Hà
 * Nội taking 886622031886 and An Giang, the sixth, 886194437886. The bar separates names, so no
 * name may contain it.
 */
const provinces = {
  US: 'Alabama|Alaska|Arizona|Arkansas|California|Colorado|Connecticut|Delaware|District of Columbia|Florida|Georgia|Hawaii|Idaho|Illinois|Indiana|Iowa|Kansas|Kentucky|Louisiana|Maine|Maryland|Massachusetts|Michigan|Minnesota|Mississippi|Missouri|Montana|Nebraska|Nevada|New Hampshire|New Jersey|New Mexico|New York|North Carolina|North Dakota|Ohio|Oklahoma|Oregon|Pennsylvania|Rhode Island|South Carolina|South Dakota|Tennessee|Texas|Utah|Vermont|Virginia|Washington|West Virginia|Wisconsin|Wyoming',
  VN: 'Hà Nội|TP Hồ Chí Minh|Đà Nẵng|Hải Phòng|Cần Thơ|An Giang|Bà Rịa - Vũng Tàu|Bắc Giang|Bắc Kạn|Bạc Liêu|Bắc Ninh|Bến Tre|Bình Định|Bình Dương|Bình Phước|Bình Thuận|Cà Mau|Cao Bằng|Đắk Lắk|Đắk Nông|Điện Biên|Đồng Nai|Đồng Tháp|Gia Lai|Hà Giang|Hà Nam|Hà Tĩnh|Hải Dương|Hậu Giang|Hòa Bình|Hưng Yên|Khánh Hòa|Kiên Giang|Kon Tum|Lai Châu|Lâm Đồng|Lạng Sơn|Lào Cai|Long An|Nam Định|Nghệ An|Ninh Bình|Ninh Thuận|Phú Thọ|Phú Yên|Quảng Bình|Quảng Nam|Quảng Ngãi|Quảng Ninh|Quảng Trị|Sóc Trăng|Sơn La|Tây Ninh|Thái Bình|Thái Nguyên|Thanh Hóa|Thừa Thiên Huế|Tiền Giang|Trà Vinh|Tuyên Quang|Vĩnh Long|Vĩnh Phúc|Yên Bái',
  TH: 'กรุงเทพมหานคร|กระบี่|กาญจนบุรี|กาฬสินธุ์|กำแพงเพชร|ขอนแก่น|จันทบุรี|ฉะเชิงเทรา|ชลบุรี|ชัยนาท|ชัยภูมิ|ชุมพร|เชียงราย|เชียงใหม่|ตรัง|ตราด|ตาก|นครนายก|นครปฐม|นครพนม|นครราชสีมา|นครศรีธรรมราช|นครสวรรค์|นนทบุรี|นราธิวาส|น่าน|บึงกาฬ|บุรีรัมย์|ปทุมธานี|ประจวบคีรีขันธ์|ปราจีนบุรี|ปัตตานี|พระนครศรีอยุธยา|พะเยา|พังงา|พัทลุง|พิจิตร|พิษณุโลก|เพชรบุรี|เพชรบูรณ์|แพร่|ภูเก็ต|มหาสารคาม|มุกดาหาร|แม่ฮ่องสอน|ยโสธร|ยะลา|ร้อยเอ็ด|ระนอง|ระยอง|ราชบุรี|ลพบุรี|ลำปาง|ลำพูน|เลย|ศรีสะเกษ|สกลนคร|สงขลา|สตูล|สมุทรปราการ|สมุทรสงคราม|สมุทรสาคร|สระแก้ว|สระบุรี|สิงห์บุรี|สุโขทัย|สุพรรณบุรี|สุราษฎร์ธานี|สุรินทร์|หนองคาย|หนองบัวลำภู|อ่างทอง|อำนาจเจริญ|อุดรธานี|อุตรดิตถ์|อุทัยธานี|อุบลราชธานี',
  JP: '北海道|青森県|岩手県|宮城県|秋田県|山形県|福島県|茨城県|栃木県|群馬県|埼玉県|千葉県|東京都|神奈川県|新潟県|富山県|石川県|福井県|山梨県|長野県|岐阜県|静岡県|愛知県|三重県|滋賀県|京都府|大阪府|兵庫県|奈良県|和歌山県|鳥取県|島根県|岡山県|広島県|山口県|徳島県|香川県|愛媛県|高知県|福岡県|佐賀県|長崎県|熊本県|大分県|宮崎県|鹿児島県|沖縄県',
  MY: 'Johor|Kedah|Kelantan|Melaka|Negeri Sembilan|Pahang|Perak|Perlis|Pulau Pinang|Sabah|Sarawak|Selangor|Terengganu|Kuala Lumpur|Labuan|Putrajaya',
  SA: 'الرياض|مكة المكرمة|المدينة المنورة|المنطقة الشرقية|القصيم|عسير|تبوك|حائل|الحدود الشمالية|جازان|نجران|الباحة|الجوف',
  DE: 'Baden-Württemberg|Bayern|Berlin|Brandenburg|Bremen|Hamburg|Hessen|Mecklenburg-Vorpommern|Niedersachsen|Nordrhein-Westfalen|Rheinland-Pfalz|Saarland|Sachsen|Sachsen-Anhalt|Schleswig-Holstein|Thüringen',
  FR: 'Auvergne-Rhône-Alpes|Bourgogne-Franche-Comté|Bretagne|Centre-Val de Loire|Corse|Grand Est|Hauts-de-France|Île-de-France|Normandie|Nouvelle-Aquitaine|Occitanie|Pays de la Loire|Provence-Alpes-Côte d’Azur|Guadeloupe|Martinique|Guyane|La Réunion|Mayotte',
  ES: 'Andalucía|Aragón|Asturias|Islas Baleares|Canarias|Cantabria|Castilla-La Mancha|Castilla y León|Cataluña|Comunidad Valenciana|Extremadura|Galicia|La Rioja|Comunidad de Madrid|Región de Murcia|Navarra|País Vasco|Ceuta|Melilla',
  BR: 'Acre|Alagoas|Amapá|Amazonas|Bahia|Ceará|Distrito Federal|Espírito Santo|Goiás|Maranhão|Mato Grosso|Mato Grosso do Sul|Minas Gerais|Pará|Paraíba|Paraná|Pernambuco|Piauí|Rio de Janeiro|Rio Grande do Norte|Rio Grande do Sul|Rondônia|Roraima|Santa Catarina|São Paulo|Sergipe|Tocantins',
  SE: 'Blekinge län|Dalarnas län|Gotlands län|Gävleborgs län|Hallands län|Jämtlands län|Jönköpings län|Kalmar län|Kronobergs län|Norrbottens län|Skåne län|Stockholms län|Södermanlands län|Uppsala län|Värmlands län|Västerbottens län|Västernorrlands län|Västmanlands län|Västra Götalands län|Örebro län|Östergötlands län',
  TR: 'Adana|Adıyaman|Afyonkarahisar|Ağrı|Amasya|Ankara|Antalya|Artvin|Aydın|Balıkesir|Bilecik|Bingöl|Bitlis|Bolu|Burdur|Bursa|Çanakkale|Çankırı|Çorum|Denizli|Diyarbakır|Edirne|Elazığ|Erzincan|Erzurum|Eskişehir|Gaziantep|Giresun|Gümüşhane|Hakkâri|Hatay|Isparta|Mersin|İstanbul|İzmir|Kars|Kastamonu|Kayseri|Kırklareli|Kırşehir|Kocaeli|Konya|Kütahya|Malatya|Manisa|Kahramanmaraş|Mardin|Muğla|Muş|Nevşehir|Niğde|Ordu|Rize|Sakarya|Samsun|Siirt|Sinop|Sivas|Tekirdağ|Tokat|Trabzon|Tunceli|Şanlıurfa|Uşak|Van|Yozgat|Zonguldak|Aksaray|Bayburt|Karaman|Kırıkkale|Batman|Şırnak|Bartın|Ardahan|Iğdır|Yalova|Karabük|Kilis|Osmaniye|Düzce',
};

// Province ids kept from earlier releases (profiles repaired at start-up
// point at them), given to the first Vietnamese provinces in the list.
const keptVietnamIds = [
  886622031886, 886954084886, 886741968886, 886698686886, 886485988886, 886194437886,
];
/**
 * Multiplied by 100000 in provinceId, each number opens a block of ids for its country, so the
 * numbers must differ. France's 33 starts at 3300001 and Spain's 34 at 3400001. Changing a number
 * changes the id of every province that country gets from the block.
 */
const countryNumber = {
  US: 1,
  VN: 84,
  TH: 66,
  JP: 81,
  MY: 60,
  SA: 966,
  DE: 49,
  FR: 33,
  ES: 34,
  BR: 55,
  SE: 46,
  TR: 90,
};
/**
 * The id depends on nothing but the country and the zero-based position in its province string, so
 * running the script again on the same lists yields the same ids.
 */
function provinceId(country, index) {
  // Vietnam has its own scheme: the first six positions take the kept ids, later ones put a
  // six-digit middle between 886 and 886. Index 6 gives 100000 + 6 × 7919 = 147514, hence
  // 886147514886; the last of the 63 names, index 62, gives 590978, hence 886590978886. The slice
  // starts to cut digits only from index 114, where the sum passes 999999. Whether a computed id
  // meets a kept one is left to the uniqueness check further down.
  if (country === 'VN') {
    return index < keptVietnamIds.length
      ? keptVietnamIds[index]
      : Number(`886${String(100000 + index * 7919).slice(-6)}886`);
  }
  // Adding 1 makes the ids in a block start at 1 instead of 0: Alabama, index 0, becomes 100001
  // and Wyoming, index 50, becomes 100051. For Japan, 東京都 at index 12 becomes 8100013.
  return countryNumber[country] * 100000 + index + 1;
}

// The other lists: one id per meaning, one wording per language.
const lists = {
  desireRelationData: {
    ids: [1, 5, 2, 6, 7],
    en: 'A long-term relationship|Marriage|New friends|Something casual|Not sure yet',
    vi: 'Mối quan hệ lâu dài|Kết hôn|Bạn bè mới|Hẹn hò cho vui|Chưa chắc chắn',
    th: 'ความสัมพันธ์ระยะยาว|แต่งงาน|เพื่อนใหม่|คบกันแบบสบาย ๆ|ยังไม่แน่ใจ',
    ja: '真剣な交際|結婚|新しい友だち|気軽な出会い|まだわからない',
    ms: 'Hubungan jangka panjang|Perkahwinan|Kawan baharu|Santai sahaja|Belum pasti',
    ar: 'علاقة طويلة الأمد|زواج|أصدقاء جدد|علاقة غير رسمية|لست متأكدًا بعد',
    de: 'Eine feste Beziehung|Heiraten|Neue Freunde|Etwas Lockeres|Weiß ich noch nicht',
    fr: 'Une relation sérieuse|Le mariage|De nouveaux amis|Quelque chose de léger|Je ne sais pas encore',
    es: 'Una relación estable|Casarme|Nuevos amigos|Algo casual|Aún no lo sé',
    pt: 'Um relacionamento sério|Casamento|Novas amizades|Algo casual|Ainda não sei',
    sv: 'Ett långsiktigt förhållande|Äktenskap|Nya vänner|Något avslappnat|Vet inte än',
    tr: 'Uzun süreli bir ilişki|Evlilik|Yeni arkadaşlar|Rahat bir şeyler|Henüz emin değilim',
  },
  incomeData: {
    ids: [1, 2, 3, 4, 5, 6],
    en: 'Prefer not to say|Low|Below average|Average|Above average|High',
    vi: 'Không muốn tiết lộ|Thấp|Dưới trung bình|Trung bình|Trên trung bình|Cao',
    th: 'ไม่ขอระบุ|ต่ำ|ต่ำกว่าค่าเฉลี่ย|ปานกลาง|สูงกว่าค่าเฉลี่ย|สูง',
    ja: '答えたくない|低め|平均よりやや低め|平均的|平均より高め|高め',
    ms: 'Tidak mahu nyatakan|Rendah|Bawah purata|Sederhana|Atas purata|Tinggi',
    ar: 'أفضّل عدم الإفصاح|منخفض|أقل من المتوسط|متوسط|أعلى من المتوسط|مرتفع',
    de: 'Keine Angabe|Niedrig|Unter dem Durchschnitt|Durchschnittlich|Über dem Durchschnitt|Hoch',
    fr: 'Je préfère ne pas le dire|Faibles|Inférieurs à la moyenne|Dans la moyenne|Supérieurs à la moyenne|Élevés',
    es: 'Prefiero no decirlo|Bajos|Por debajo de la media|En la media|Por encima de la media|Altos',
    pt: 'Prefiro não dizer|Baixa|Abaixo da média|Na média|Acima da média|Alta',
    sv: 'Vill inte uppge|Låg|Under genomsnittet|Genomsnittlig|Över genomsnittet|Hög',
    tr: 'Belirtmek istemiyorum|Düşük|Ortalamanın altında|Ortalama|Ortalamanın üstünde|Yüksek',
  },
  jobData: {
    ids: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16],
    en: 'Student|Office worker|Engineer|IT and software|Healthcare|Teacher|Business owner|Sales and marketing|Finance|Hospitality and tourism|Arts and media|Public service|Skilled trades|Freelancer|Looking for work|Other',
    vi: 'Sinh viên|Nhân viên văn phòng|Kỹ sư|Công nghệ thông tin|Y tế|Giáo viên|Chủ doanh nghiệp|Kinh doanh và tiếp thị|Tài chính|Nhà hàng và du lịch|Nghệ thuật và truyền thông|Công chức|Thợ lành nghề|Làm tự do|Đang tìm việc|Khác',
    th: 'นักเรียนนักศึกษา|พนักงานออฟฟิศ|วิศวกร|ไอทีและซอฟต์แวร์|สาธารณสุข|ครู|เจ้าของธุรกิจ|การขายและการตลาด|การเงิน|การโรงแรมและการท่องเที่ยว|ศิลปะและสื่อ|ข้าราชการ|ช่างฝีมือ|ฟรีแลนซ์|กำลังหางาน|อื่น ๆ',
    ja: '学生|会社員|エンジニア|IT・ソフトウェア|医療|教師|経営者|営業・マーケティング|金融|ホテル・観光|アート・メディア|公務員|専門職人|フリーランス|求職中|その他',
    ms: 'Pelajar|Pekerja pejabat|Jurutera|IT dan perisian|Kesihatan|Guru|Pemilik perniagaan|Jualan dan pemasaran|Kewangan|Hospitaliti dan pelancongan|Seni dan media|Perkhidmatan awam|Tukang mahir|Pekerja bebas|Sedang mencari kerja|Lain-lain',
    ar: 'طالب|موظف مكتبي|مهندس|تقنية المعلومات والبرمجيات|الرعاية الصحية|معلّم|صاحب عمل|المبيعات والتسويق|المالية|الضيافة والسياحة|الفنون والإعلام|الخدمة العامة|الحِرف الماهرة|عمل حر|أبحث عن عمل|أخرى',
    de: 'Studium|Büroangestellte|Ingenieurwesen|IT und Software|Gesundheitswesen|Lehramt|Selbstständig mit Firma|Vertrieb und Marketing|Finanzen|Gastronomie und Tourismus|Kunst und Medien|Öffentlicher Dienst|Handwerk|Freiberuflich|Auf Jobsuche|Sonstiges',
    fr: 'Étudiant|Employé de bureau|Ingénieur|Informatique et logiciel|Santé|Enseignant|Chef d’entreprise|Vente et marketing|Finance|Hôtellerie et tourisme|Arts et médias|Fonction publique|Artisanat|Indépendant|En recherche d’emploi|Autre',
    es: 'Estudiante|Oficinista|Ingeniería|Informática y software|Sanidad|Docente|Empresario|Ventas y marketing|Finanzas|Hostelería y turismo|Arte y medios|Función pública|Oficios|Autónomo|Buscando empleo|Otro',
    pt: 'Estudante|Trabalho de escritório|Engenharia|TI e software|Saúde|Professor|Empresário|Vendas e marketing|Finanças|Hotelaria e turismo|Artes e mídia|Serviço público|Ofícios|Autônomo|Procurando emprego|Outro',
    sv: 'Student|Kontorsarbete|Ingenjör|IT och mjukvara|Vård|Lärare|Företagare|Försäljning och marknadsföring|Finans|Hotell och turism|Konst och media|Offentlig sektor|Hantverk|Frilansare|Söker jobb|Annat',
    tr: 'Öğrenci|Ofis çalışanı|Mühendis|Bilişim ve yazılım|Sağlık|Öğretmen|İş sahibi|Satış ve pazarlama|Finans|Otelcilik ve turizm|Sanat ve medya|Kamu görevlisi|Usta / zanaatkâr|Serbest çalışan|İş arıyor|Diğer',
  },
  academicLevelData: {
    ids: [1, 2, 3, 4, 5, 6],
    en: 'High school|Vocational training|College|Bachelor’s degree|Master’s degree|Doctorate',
    vi: 'Trung học phổ thông|Trung cấp nghề|Cao đẳng|Đại học|Thạc sĩ|Tiến sĩ',
    th: 'มัธยมศึกษา|อาชีวศึกษา|อนุปริญญา|ปริญญาตรี|ปริญญาโท|ปริญญาเอก',
    ja: '高校|専門学校|短大|大学|大学院（修士）|大学院（博士）',
    ms: 'Sekolah menengah|Latihan vokasional|Diploma|Ijazah sarjana muda|Ijazah sarjana|Doktor falsafah',
    ar: 'الثانوية|تدريب مهني|دبلوم|بكالوريوس|ماجستير|دكتوراه',
    de: 'Abitur / Schulabschluss|Ausbildung|Fachhochschule|Bachelor|Master|Promotion',
    fr: 'Lycée|Formation professionnelle|BTS / DUT|Licence|Master|Doctorat',
    es: 'Bachillerato|Formación profesional|Diplomatura|Grado|Máster|Doctorado',
    pt: 'Ensino médio|Curso técnico|Tecnólogo|Graduação|Mestrado|Doutorado',
    sv: 'Gymnasium|Yrkesutbildning|Högskola|Kandidatexamen|Masterexamen|Doktorsexamen',
    tr: 'Lise|Meslek eğitimi|Ön lisans|Lisans|Yüksek lisans|Doktora',
  },
  matrimonyData: {
    ids: [1, 2, 3, 4, 5],
    en: 'Single|Divorced|Separated|Widowed|It’s complicated',
    vi: 'Độc thân|Đã ly hôn|Đang ly thân|Góa|Phức tạp',
    th: 'โสด|หย่าร้าง|แยกกันอยู่|เป็นหม้าย|ซับซ้อน',
    ja: '独身|離婚歴あり|別居中|死別|複雑な状況',
    ms: 'Bujang|Bercerai|Berpisah|Balu / duda|Rumit',
    ar: 'أعزب|مطلّق|منفصل|أرمل|الوضع معقّد',
    de: 'Single|Geschieden|Getrennt lebend|Verwitwet|Es ist kompliziert',
    fr: 'Célibataire|Divorcé(e)|Séparé(e)|Veuf / veuve|C’est compliqué',
    es: 'Soltero/a|Divorciado/a|Separado/a|Viudo/a|Es complicado',
    pt: 'Solteiro(a)|Divorciado(a)|Separado(a)|Viúvo(a)|É complicado',
    sv: 'Singel|Skild|Separerad|Änka / änkling|Det är komplicerat',
    tr: 'Bekâr|Boşanmış|Ayrı yaşıyor|Dul|Karışık',
  },
};

// Keys are made of letters, so that readers that keep key order as JavaScript
// objects do still see the lists in file order.
const key = (prefix, n) => `${prefix}${String(n).padStart(3, '0')}`;
/**
 * Gathers every country in memory first, so that the checks after the loop see the complete set
 * before any file is touched.
 */
const data = {};
for (const [code, language] of countries) {
  // A country code without an entry in provinces fails here with a TypeError, as there is no
  // string to split.
  const names = provinces[code].split('|');
  // The key counts from 1 while provinceId takes the index from 0, so Alabama is stored under p001
  // with id 100001. The key only carries the order; the id is the value that is unique over all
  // countries.
  const country = {
    provinceData: Object.fromEntries(
      names.map((name, i) => [key('p', i + 1), { id: provinceId(code, i), name }]),
    ),
  };
  // A list added to lists reaches every country through this loop, under its own property name as
  // the section name, provided it has ids and a wording for each language in countries.
  for (const [section, wordings] of Object.entries(lists)) {
    // A language with no wording in this list throws here, before the count below is compared.
    const words = wordings[language].split('|');
    // Words and ids are paired by position, so a lost or extra bar would move every later wording
    // to the wrong id. jobData, for example, needs exactly 16 names. Only the count is compared:
    // the order of a translation has to follow ids by hand.
    if (words.length !== wordings.ids.length)
      throw new Error(`${section} ${language}: ${words.length} names`);
    // Unlike the provinces, these keys come from the id and not from the position. The ids 1, 5,
    // 2, 6, 7 of desireRelationData give k001, k005, k002, k006, k007 in that order, so marriage
    // is offered second yet keeps id 5. Reordering a list means moving its ids and the words of
    // every language together.
    country[section] = Object.fromEntries(
      wordings.ids.map((id, i) => [key('k', id), { id, name: words[i] }]),
    );
  }
  data[code] = country;
}
/**
 * Flattened over all countries, because a province id has to be unique across the whole file and
 * not just within its country.
 */
const allIds = Object.values(data).flatMap((c) => Object.values(c.provinceData).map((p) => p.id));
// A set drops repeats, so a smaller size means that two provinces share an id. A country missing
// from countryNumber is usually caught here too: all its ids are NaN, which a set counts as one
// value.
if (new Set(allIds).size !== allIds.length) throw new Error('province ids repeat');
// Catches a single NaN, which JSON would write as null, and integers too large for a JavaScript
// number to hold exactly, which could silently turn into a neighbouring id.
if (allIds.some((id) => !Number.isSafeInteger(id))) throw new Error('province id out of range');

// Comes after all checks, so a failed one leaves the files of the previous run as they were. With
// recursive set, missing parent folders are created and an existing folder is no error.
fs.mkdirSync(dir, { recursive: true });
// The shorthand wraps the countries in a top-level data property, so readers find a country at
// data.US and not at the root.
fs.writeFileSync(path.join(dir, 'input_data.json'), `${JSON.stringify({ data }, null, 1)}\n`);
/**
 * Built from the same rows as the lists above, so both files cover the same country codes in the
 * same order. The positional fields become named ones here, and each entry repeats its code, so it
 * can be used apart from its key.
 */
const supported = Object.fromEntries(
  countries.map(([countryCode, languageCode, countryName, englishName]) => [
    countryCode,
    { countryCode, languageCode, countryName, englishName },
  ]),
);
// Written without the data wrapper that input_data.json has: the country codes are the root keys
// here.
fs.writeFileSync(path.join(dir, 'countries_data.json'), `${JSON.stringify(supported, null, 1)}\n`);
// Both writes are synchronous and throw on failure, so this line appears only once the two files
// are in place.
console.log(`${countries.length} countries, ${allIds.length} provinces`);

/** The shared catalogues and files the hosted server side keeps, as first written. */

export interface SeedQuestion {
  /**
   * The question's full text in the country's language, not a key. The same question therefore has
   * a different `name` in each list and cannot be matched across countries by it.
   */
  name: string;
  /**
   * The choices in display wording. Their number varies: most questions have four, but "Morning or
   * night?" has three. Positions in the question lists do not line up between countries either:
   * index 5 is about showing care in the US list and about pets in the VN list, and the TH list
   * ends at index 3.
   */
  answers: string[];
}

/** Profile questions per country; users of other countries get the "US" ones. */
export const QUESTIONS: Record<string, SeedQuestion[]> = {
  US: [
    {
      name: 'What are you looking for here?',
      answers: ['Something serious', 'Something casual', 'New friends', 'Not sure yet'],
    },
    {
      name: 'How often do you go out?',
      answers: ['Most nights', 'On weekends', 'Now and then', 'I prefer staying in'],
    },
    {
      name: 'Do you want children?',
      answers: ['Yes', 'Some day', 'No', 'I already have children'],
    },
    { name: 'Do you smoke?', answers: ['Never', 'Socially', 'Regularly', 'Trying to quit'] },
    {
      name: 'What does your ideal weekend look like?',
      answers: ['Outdoors', 'Travelling', 'With friends', 'At home with a good film'],
    },
    {
      name: 'How do you show you care?',
      answers: ['Kind words', 'Time together', 'Little gifts', 'Helping out'],
    },
    { name: 'Pets?', answers: ['Dog person', 'Cat person', 'Both', 'Neither'] },
    { name: 'Morning or night?', answers: ['Early bird', 'Night owl', 'Depends on the day'] },
  ],
  VN: [
    {
      name: 'Bạn đang tìm kiếm điều gì?',
      answers: ['Mối quan hệ nghiêm túc', 'Hẹn hò vui vẻ', 'Bạn bè mới', 'Chưa chắc chắn'],
    },
    {
      name: 'Bạn có hay đi chơi không?',
      answers: ['Hầu như mỗi tối', 'Cuối tuần', 'Thỉnh thoảng', 'Thích ở nhà hơn'],
    },
    { name: 'Bạn có muốn có con không?', answers: ['Có', 'Sau này', 'Không', 'Tôi đã có con'] },
    {
      name: 'Bạn có hút thuốc không?',
      answers: ['Không bao giờ', 'Thỉnh thoảng', 'Thường xuyên', 'Đang bỏ'],
    },
    {
      name: 'Cuối tuần lý tưởng của bạn?',
      answers: ['Dã ngoại', 'Du lịch', 'Đi cùng bạn bè', 'Ở nhà xem phim'],
    },
    { name: 'Bạn thích thú cưng nào?', answers: ['Chó', 'Mèo', 'Cả hai', 'Không thích'] },
  ],
  TH: [
    {
      name: 'คุณกำลังมองหาอะไร?',
      answers: ['ความสัมพันธ์จริงจัง', 'คบหาแบบสบายๆ', 'เพื่อนใหม่', 'ยังไม่แน่ใจ'],
    },
    { name: 'คุณออกไปเที่ยวบ่อยแค่ไหน?', answers: ['เกือบทุกคืน', 'วันหยุดสุดสัปดาห์', 'นานๆ ครั้ง', 'ชอบอยู่บ้าน'] },
    { name: 'คุณอยากมีลูกไหม?', answers: ['อยาก', 'สักวันหนึ่ง', 'ไม่อยาก', 'มีลูกแล้ว'] },
    { name: 'คุณสูบบุหรี่ไหม?', answers: ['ไม่เคย', 'บางครั้ง', 'เป็นประจำ', 'กำลังเลิก'] },
  ],
};

/**
 * Forty distinct labels. They are alphabetical only up to "Yoga"; the seven after it start again
 * at "Anime", so code must not rely on sorted order, for example for a binary search.
 */
export const HOBBIES = [
  'Badminton',
  'Baking',
  'Basketball',
  'Board games',
  'Camping',
  'Coffee',
  'Cooking',
  'Cycling',
  'Dancing',
  'Drawing',
  'Fashion',
  'Fishing',
  'Football',
  'Gaming',
  'Gardening',
  'Guitar',
  'Hiking',
  'Karaoke',
  'Movies',
  'Music',
  'Painting',
  'Photography',
  'Piano',
  'Reading',
  'Running',
  'Shopping',
  'Singing',
  'Swimming',
  'Tennis',
  'Travel',
  'Volunteering',
  'Writing',
  'Yoga',
  'Anime',
  'Astronomy',
  'Chess',
  'Cats',
  'Dogs',
  'Fitness',
  'Street food',
];

export interface SeedApp {
  /**
   * The name in lower case with a hyphen for the space; it has to stay unique within `LINKED_APPS`
   * to tell the entries apart.
   */
  slug: string;
  name: string;
  description: string;
  /**
   * The initial of the second word of `name`: C for Chat, L for Live, E for Events. The first word
   * is the same in all three, so its initial would not distinguish them.
   */
  letter: string;
  /**
   * A CSS hex colour with its leading `#`. The type is a plain string, so a malformed value is not
   * caught when compiling.
   */
  colour: string;
}

export const LINKED_APPS: SeedApp[] = [
  {
    slug: 'velamo-chat',
    name: 'Velamo Chat',
    description: 'Group chats with people who share your hobbies',
    letter: 'C',
    colour: '#3b82f6',
  },
  {
    slug: 'velamo-live',
    name: 'Velamo Live',
    description: 'Live video rooms to meet new friends',
    letter: 'L',
    colour: '#ef4444',
  },
  {
    slug: 'velamo-events',
    name: 'Velamo Events',
    description: 'Find events and meet-ups near you',
    letter: 'E',
    colour: '#10b981',
  },
];

/** Per-country keyword lists of the offensive-text check: contact details and other networks. */
export const OFFENSIVE_KEYWORDS: Record<string, string[] | string> = {
  US: [
    'tele',
    'telegram',
    'whatsapp',
    'snapchat',
    'instagram',
    'kik',
    'wechat',
    'my number',
    'call me at',
    'onlyfans',
    'paypal',
    'cashapp',
    'venmo',
  ],
  VN: [
    'zalo',
    'tele',
    'telegram',
    'facebook',
    'fb.com',
    'sđt',
    'số điện thoại',
    'gọi cho anh',
    'gọi cho em',
    'chuyển khoản',
    'momo',
  ],
  TH: ['line id', 'ไลน์', 'tele', 'telegram', 'เบอร์โทร', 'โอนเงิน', 'whatsapp'],
  ID: ['wa', 'whatsapp', 'tele', 'telegram', 'nomor hp', 'transfer'],
  MY: ['whatsapp', 'tele', 'telegram', 'nombor telefon', 'wechat'],
  SA: ['واتساب', 'سناب', 'تيليجرام', 'رقمي', 'whatsapp', 'snapchat'],
  AE: ['واتساب', 'سناب', 'تيليجرام', 'whatsapp', 'snapchat'],
  TR: ['whatsapp', 'telegram', 'instagram', 'numaram'],
  BR: ['whatsapp', 'telegram', 'pix', 'meu número'],
  JP: ['line', 'ライン', 'telegram', 'カカオ'],
  DE: ['whatsapp', 'telegram', 'handynummer', 'paypal'],
  FR: ['whatsapp', 'telegram', 'snapchat', 'mon numéro'],
  ES: ['whatsapp', 'telegram', 'mi número', 'bizum'],
  SE: ['whatsapp', 'telegram', 'swish', 'mitt nummer'],
};

/**
 * Given names without repeats, 24 here and 24 in `MALE_NAMES`. Code that steps through by index
 * has to wrap at the length: index 24 is already past the end.
 */
export const FEMALE_NAMES = [
  'Linh',
  'Mai',
  'Hoa',
  'Thu',
  'Lan',
  'Ngoc',
  'Trang',
  'Anh',
  'Vy',
  'Chi',
  'Ha',
  'Yen',
  'Nhung',
  'Quynh',
  'Emma',
  'Sofia',
  'Aiko',
  'Nadia',
  'Layla',
  'Ploy',
  'Nok',
  'Elif',
  'Ana',
  'Maja',
];
export const MALE_NAMES = [
  'Minh',
  'Huy',
  'Nam',
  'Tuan',
  'Duc',
  'Khoa',
  'Long',
  'Phong',
  'Quang',
  'Bao',
  'Hieu',
  'Son',
  'Viet',
  'Tai',
  'Liam',
  'Noah',
  'Kenji',
  'Omar',
  'Yusuf',
  'Krit',
  'Arthit',
  'Emre',
  'Lucas',
  'Erik',
];
/**
 * Only 8 names, against 24 in each of the other two lists, so an index valid there can be
 * undefined here. Take the bound from this array's own length.
 */
export const LGBT_NAMES = ['Alex', 'Sam', 'Kai', 'Robin', 'Ari', 'Jun', 'Sasha', 'Rin'];

/**
 * Eight one-line texts, none tied to a gender or country, so each can go with a name from any of
 * the three lists.
 */
export const INTRODUCTIONS = [
  'Coffee first, adventures later.',
  'I love weekend trips and trying new street food.',
  'Looking for someone to share good music and long talks with.',
  'Gym in the morning, films at night.',
  'Dog lover, amateur cook, terrible singer.',
  'New in town and happy to be shown around.',
  'Let’s go hiking and find the best view in the city.',
  'Reading, painting and a lot of tea.',
];

/**
 * Wraps a body in the shared page frame. Both arguments go in as they are, without escaping:
 * `body` is meant to be markup, and a `title` containing `&` or `<` would have to be written with
 * entities.
 */
function page(title: string, body: string): string {
  // The doctype opens the text so that browsers use standards mode. The charset is declared ahead
  // of the title because titles hold a long dash, which would be garbled under another encoding;
  // the text must therefore be stored as UTF-8.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font-family:system-ui,sans-serif;max-width:720px;margin:0 auto;padding:24px;line-height:1.55;color:#222}h1{color:#ff5a7a}a{color:#3b82f6}</style>
</head><body>${body}</body></html>`;
}

/**
 * Complete pages by file name, built once when the module loads. The links in `index.html` are
 * relative and repeat the other two keys, so the three belong in the same folder, and renaming a
 * key means changing its link too. The policy and terms state concrete rules, such as the minimum
 * age of 18, so their wording has to follow any change to those rules.
 */
export const WEB_PAGES: Record<string, string> = {
  'index.html': page(
    'Velamo',
    `<h1>Velamo</h1><p>Meet people near you, match with the ones you like and start a conversation.</p>
<ul><li><a href="privacy-policy.html">Privacy policy</a></li><li><a href="service-terms.html">Terms of service</a></li></ul>`,
  ),
  'privacy-policy.html': page(
    'Velamo — Privacy policy',
    `<h1>Privacy policy</h1>
<p>Velamo keeps the profile you create (name, birthday, gender, photos, voice introduction, answers and hobbies), your discovery settings, your likes and your messages, so that other users can find you and talk to you.</p>
<p>Your position is used to show people nearby and is never shown to others; other users see only a distance. Location data is removed from the photos you upload.</p>
<p>Your e-mail address and phone number are never shown to other users.</p>
<p>Face verification compares a picture you take with your own profile photos; the picture is not kept.</p>
<p>Advertising partners may use data from your device to show ads that fit you when you consent to it; you can decline.</p>
<p>You can deactivate or remove your account at any time in the settings.</p>`,
  ),
  'service-terms.html': page(
    'Velamo — Terms of service',
    `<h1>Terms of service</h1>
<p>You must be at least 18 years old to use Velamo.</p>
<p>Be respectful. Harassment, hate, nudity, scams, and sharing other people's contact details are not allowed and lead to the account being banned.</p>
<p>Do not use Velamo to advertise other services or to ask for money.</p>
<p>Report anything that breaks these rules from the profile of the user concerned.</p>`,
  ),
};

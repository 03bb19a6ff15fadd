// The built-in themes of the describe search: phrases people type for a theme
// and the well-known works on it, the defining one first. Matching is a plain
// substring test on the lower-cased text, with no Arabic folding, so the
// Arabic triggers carry the usual spellings with and without hamza and teh
// marbuta themselves.

export interface KnowledgeEntry {
  readonly triggers: readonly string[];
  readonly titles: readonly string[];
}

export const CINEMA_KNOWLEDGE_BASE: readonly KnowledgeEntry[] = [
  {
    // A chemistry teacher who turns to making drugs.
    triggers: [
      'chemistry teacher',
      'walter white',
      'heisenberg',
      'meth lab',
      'cooking meth',
      'drug empire',
      'albuquerque',
      'مدرس كيمياء',
      'معلم كيمياء',
      'مدرس الكيمياء',
      'معلم الكيمياء',
      'والتر وايت',
      'يصنع المخدرات',
    ],
    titles: ['Breaking Bad', 'Better Call Saul', 'El Camino: A Breaking Bad Movie', 'Ozark', 'Narcos', 'Weeds'],
  },
  {
    // Space travel, wormholes, black holes, new planets.
    triggers: [
      'space travel',
      'deep space',
      'wormhole',
      'black hole',
      'new planet',
      'astronaut',
      'interstellar',
      'الفضاء',
      'ثقب أسود',
      'ثقب اسود',
      'ثقب دودي',
      'رواد فضاء',
      'كوكب جديد',
    ],
    titles: ['Interstellar', '2001: A Space Odyssey', 'Gravity', 'The Martian', 'Contact', 'Ad Astra', 'Arrival'],
  },
  {
    // Dreams, stolen or planted ideas, the subconscious.
    triggers: [
      'dream within a dream',
      'dreams',
      'subconscious',
      'planting an idea',
      'stealing ideas',
      'inception',
      'الأحلام',
      'الاحلام',
      'حلم داخل حلم',
      'العقل الباطن',
      'زرع فكرة',
    ],
    titles: ['Inception', 'Paprika', 'Eternal Sunshine of the Spotless Mind', 'Vanilla Sky', 'Waking Life', 'The Cell'],
  },
  {
    // A rat who cooks in a Paris restaurant.
    triggers: [
      'rat who cooks',
      'cooking rat',
      'rat chef',
      'paris restaurant',
      'remy',
      'ratatouille',
      'فأر يطبخ',
      'فار يطبخ',
      'فأر طباخ',
      'مطعم في باريس',
      'راتاتوي',
    ],
    titles: ['Ratatouille', 'Chef', 'Julie & Julia', 'The Hundred-Foot Journey', 'Burnt'],
  },
  {
    // Memory loss, tattoos and instant photos, a murdered wife.
    triggers: [
      'memory loss',
      'short-term memory',
      'loses his memory',
      'polaroid',
      'tattoos',
      'murdered wife',
      'فقدان الذاكرة',
      'فقدان ذاكرة',
      'يفقد ذاكرته',
      'وشوم',
      'صور فورية',
      'مقتل زوجته',
    ],
    titles: ['Memento', 'The Bourne Identity', 'Shutter Island', 'Before I Go to Sleep', 'Regression', 'The Machinist'],
  },
  {
    // A notebook that kills whoever is named in it.
    triggers: [
      'death note',
      'notebook that kills',
      'killer notebook',
      'shinigami',
      'light yagami',
      'مذكرة الموت',
      'دفتر الموت',
      'دفتر يقتل',
      'مفكرة تقتل',
      'ديث نوت',
    ],
    titles: ['Death Note', 'Code Geass', 'Monster', 'Psycho-Pass', 'Future Diary'],
  },
  {
    // Simulated worlds and machines ruling humans.
    triggers: [
      'simulation',
      'simulated world',
      'machines rule',
      'red pill',
      'the matrix',
      'agent smith',
      'عالم افتراضي',
      'محاكاة',
      'الآلات تحكم',
      'الالات تحكم',
    ],
    titles: ['The Matrix', 'The Thirteenth Floor', 'Dark City', 'The Terminator', 'Ready Player One'],
  },
  {
    // A hitman who protects a young girl.
    triggers: [
      'hitman',
      'young girl',
      'protects a girl',
      'assassin and a girl',
      'قاتل مأجور',
      'قاتل محترف',
      'يحمي فتاة',
      'طفلة صغيرة',
    ],
    titles: ['Léon: The Professional', 'Logan', 'Man on Fire', 'The Man from Nowhere', 'Kick-Ass', 'Gloria'],
  },
  {
    // Giants and humanity behind walls.
    triggers: [
      'giants',
      'titans',
      'behind walls',
      'humanity walls',
      'attack on titan',
      'عمالقة',
      'العمالقة',
      'خلف الأسوار',
      'خلف الاسوار',
    ],
    titles: ['Attack on Titan', 'Kabaneri of the Iron Fortress', 'The Promised Neverland', 'Claymore'],
  },
  {
    // Prison escapes.
    triggers: [
      'prison escape',
      'escape from prison',
      'shawshank',
      'jailbreak',
      'الهروب من السجن',
      'هروب من السجن',
      'الهروب من سجن',
      'سجن',
    ],
    titles: ['The Shawshank Redemption', 'Prison Break', 'Escape from Alcatraz', 'Papillon', 'The Great Escape'],
  },
  {
    // Split personality, a fight club, insomnia.
    triggers: [
      'split personality',
      'fight club',
      'insomnia',
      'alter ego',
      'انفصام الشخصية',
      'انفصام',
      'نادي القتال',
      'الأرق',
    ],
    titles: ['Fight Club', 'Split', 'Mr. Robot', 'The Machinist', 'Identity'],
  },
  {
    // A poor family conning a rich one.
    triggers: [
      'poor family',
      'rich family',
      'con artists',
      'class divide',
      'parasite',
      'عائلة فقيرة',
      'عائلة غنية',
      'عائلة ثرية',
      'طفيلي',
    ],
    titles: ['Parasite', 'Shoplifters', 'Us', 'The Platform', 'Knives Out'],
  },
  {
    // Cyberpunk, replicants, dystopian futures.
    triggers: [
      'cyberpunk',
      'replicant',
      'dystopian',
      'dystopia',
      'android',
      'blade runner',
      'مستقبل مظلم',
      'ديستوبيا',
      'سايبربانك',
      'روبوتات بشرية',
    ],
    titles: ['Blade Runner', 'Blade Runner 2049', 'Ghost in the Shell', 'Akira', 'Black Mirror', 'Altered Carbon'],
  },
  {
    // A shape-shifting creature at a polar station.
    triggers: [
      'shape-shifting',
      'shapeshifter',
      'antarctic station',
      'polar station',
      'the thing',
      'كائن متحول',
      'محطة قطبية',
      'القطب الجنوبي',
    ],
    titles: ['The Thing', 'Alien', 'The Terror', 'Annihilation', 'Life'],
  },
  {
    // World-war trenches and a message to deliver.
    triggers: [
      'world war',
      'trenches',
      'deliver a message',
      'soldiers',
      'الحرب العالمية',
      'خنادق',
      'الخنادق',
      'توصيل رسالة',
      'جنود',
    ],
    titles: ['1917', 'Saving Private Ryan', 'All Quiet on the Western Front', 'Dunkirk', 'Paths of Glory'],
  },
  {
    // Deadly games played for money.
    triggers: [
      'deadly games',
      'death game',
      'games for money',
      'survival game',
      'squid game',
      'لعبة الحبار',
      'ألعاب قاتلة',
      'العاب قاتلة',
      'لعبة الموت',
    ],
    titles: ['Squid Game', 'Alice in Borderland', 'The Hunger Games', 'Battle Royale', 'As the Gods Will'],
  },
];

/** Adds to `into`, in order, the titles of every entry with a trigger in the text (lower-cased here). */
export function matchKnowledgeBase(text: string, into: Set<string>, base: readonly KnowledgeEntry[] = CINEMA_KNOWLEDGE_BASE): void {
  const lower = text.toLowerCase();
  for (const entry of base) {
    if (entry.triggers.some((trigger) => lower.includes(trigger.toLowerCase()))) {
      for (const title of entry.titles) into.add(title);
    }
  }
}

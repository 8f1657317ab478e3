/*
 * Compares the two text tables directly, without the lookup code. One list built here fixes which
 * keys exist and in what order, and a second table repeats many of the texts word for word in both
 * languages. The numbered mystery titles are checked by pattern instead, and a last pass over all
 * the texts looks for stray placeholders and blanks. A deliberate change to a key or to a repeated
 * text therefore has to be made here as well.
 */
import { fr } from './fr';
import { mg } from './mg';

/**
 * The order matters: the expected key list is generated from it, so it must match the order of the
 * sets in both tables.
 */
const SETS = ['joyeux', 'douloureux', 'glorieux', 'lumineux'];

/**
 * The keys in table order: 4 general ones, 4 set names, 4 day lines, 40 for the mysteries and 29
 * more, 81 in all. The mysteries run set by set, each title directly before its description:
 * `mystere_joyeux_1_titre`, `mystere_joyeux_1_description`, `mystere_joyeux_2_titre` and so on.
 */
const EXPECTED_KEYS = [
  'home_title',
  'mystere_title',
  'mystere_description',
  'mystere_description_source',
  ...SETS.map((set) => `mystere_${set}`),
  ...SETS.map((set) => `mystere_${set}_jour`),
  ...SETS.flatMap((set) =>
    [1, 2, 3, 4, 5].flatMap((n) => [
      `mystere_${set}_${n}_titre`,
      `mystere_${set}_${n}_description`,
    ]),
  ),
  'audio_change',
  'audio_change_description',
  'about_title',
  'about_description',
  'about_author',
  'about_thanks',
  'about_version',
  'audio_list_title',
  'notre_pere',
  'je_vous_salue',
  'gloire_au_pere',
  'audio_actuel',
  'enregistrement_en_cours',
  'audio_play_description',
  'audio_record_description',
  'audio_browse_description',
  'audio_reset_description',
  'ave',
  'gloria',
  'pater',
  ...SETS,
  'audio_quitter_meditation',
  'audio_quitter_meditation_description',
  'non',
  'oui',
  'settings_notif_title',
];

/** Names of the image-only controls, for screen readers; they follow the 81 texts. */
const SCREEN_READER_KEYS = ['bouton_lecture', 'bouton_pause', 'bouton_retour'];

/** The web app's message for a page whose code could not be fetched, and its retry button. */
const LOAD_FAILURE_KEYS = ['chargement_echec', 'chargement_reessayer'];

test('both tables hold the 81 keys in the same order, then the screen-reader names and the load failure texts', () => {
  // Checks the list itself first, so that a slip in the generated part is not mistaken for a fault
  // in the tables.
  expect(EXPECTED_KEYS).toHaveLength(81);
  const keys = [...EXPECTED_KEYS, ...SCREEN_READER_KEYS, ...LOAD_FAILURE_KEYS];
  // `Object.keys` returns such names in the order they were written, and `toEqual` on arrays
  // compares position by position, so a moved key fails just like a missing one. Each table must
  // hold 81 + 3 + 2 = 86 keys.
  expect(Object.keys(mg)).toEqual(keys);
  expect(Object.keys(fr)).toEqual(keys);
});

/**
 * Malagasy first, French second. The Malagasy name is also the stem of that set's five mystery
 * titles.
 */
const SET_NAMES = {
  joyeux: ['Mistery mahafaly', 'Mystères Joyeux'],
  douloureux: ['Mistery mampalahelo', 'Mystères Douloureux'],
  glorieux: ['Mistery be voninahitra', 'Mystères Glorieux'],
  lumineux: ['Mistery manazava', 'Mystères Lumineux'],
} as const;

// Each row is key, Malagasy, French; typing the key as a table key makes a misspelt row fail to
// compile. A text without a row, such as `home_title`, can change without failing this test.
test.each<[keyof typeof mg, string, string]>([
  ['mystere_title', 'Mistery', 'Mystère'],
  ...SETS.flatMap((set) => {
    // Each set gives two rows, because its name is stored under two keys: `mystere_joyeux` and
    // `joyeux` must carry the same text.
    const [malagasy, french] = SET_NAMES[set as keyof typeof SET_NAMES];
    return [
      [`mystere_${set}`, malagasy, french],
      [set, malagasy, french],
    ] as [keyof typeof mg, string, string][];
  }),
  ['mystere_joyeux_jour', 'Alatsinainy sy asabotsy', 'Lundi et Samedi'],
  ['mystere_douloureux_jour', 'Talata sy zoma', 'Mardi et Vendredi'],
  ['mystere_glorieux_jour', 'Alarobia sy alahady', 'Mercredi et Dimanche'],
  ['mystere_lumineux_jour', 'Alakamisy', 'Jeudi'],
  ['audio_change', 'Hanova ny feo', 'Changer les voix'],
  [
    'audio_change_description',
    "Azonao atao ny manova ny feo miasa, tsindrio ny bokotra eto ambany. Afaka mampiditra ny feonao avy amin'ny micro ianao na mampiditra feo hafa efa ao amin'ny finday.",
    'Vous pouvez changer les voix de la méditation en tapant sur le bouton ci-dessous. Vous pourrez enregitrer des voix ou les choisir dans votre téléphone.',
  ],
  ['about_title', 'Mikasika ny fitaovana', "À propos de l'application"],
  ['about_author', 'Mikarakara', 'Réalisé par'],
  ['about_thanks', 'Isaorana ihany koa:', 'Merci aussi à'],
  ['about_version', 'Voatra %s', 'Version %s'],
  ['audio_list_title', 'Lisitry ny feo', 'Liste des voix'],
  ['notre_pere', 'Rainay', 'Notre Père'],
  ['pater', 'Rainay', 'Notre Père'],
  ['je_vous_salue', 'Arahaba ry Maria', 'Je vous salue Marie'],
  ['ave', 'Arahaba ry Maria', 'Je vous salue Marie'],
  ['gloire_au_pere', 'Voninahitra anie', 'Gloire au Père'],
  ['gloria', 'Voninahitra anie', 'Gloire au Père'],
  ['audio_actuel', 'Feo miasa :', 'Fichier actuel :'],
  ['enregistrement_en_cours', 'Mandray feo...', 'Enregistrement en cours...'],
  [
    'audio_play_description',
    'Tsindrio eto raha hihaino ny feo voatahiry.',
    "Cliquez ici pour écouter l'audio enregistré",
  ],
  [
    'audio_record_description',
    'Tsindrio eto raha handray feo.',
    'Cliquez ici pour enregistrer un audio',
  ],
  [
    'audio_browse_description',
    "Tsindrio eto raha haka feo ao amin'ny finday.",
    'Cliquez ici pour rechercher un fichier audio',
  ],
  [
    'audio_reset_description',
    "Tsindrio eto raha hiverina amin'ny feo voalohany.",
    'Cliquez ici pour réinitialiser le fichier audio',
  ],
  ['audio_quitter_meditation', "Hiala amin'ny mistery?", 'Quitter la méditation ?'],
  [
    'audio_quitter_meditation_description',
    'Tianao hotapahina tokoa ny mistery mandeha?',
    'Êtes-vous sûr de vouloir quitter la méditation ?',
  ],
  ['non', 'Tsia', 'Non'],
  ['oui', 'Eny', 'Oui'],
  ['settings_notif_title', 'Fampatsiahivana', 'Notifications'],
  ['bouton_lecture', 'Alefaso', 'Lecture'],
  ['bouton_pause', 'Atsaharo', 'Pause'],
  ['bouton_retour', 'Hiverina', 'Retour'],
])('%s is %j in Malagasy and %j in French', (key, malagasy, french) => {
  expect(mg[key]).toBe(malagasy);
  expect(fr[key]).toBe(french);
});

test.each(SETS.flatMap((set) => [1, 2, 3, 4, 5].map((n) => [set, n] as const)))(
  'the title of %s %i carries its set name or its number',
  (set, n) => {
    const key = `mystere_${set}_${n}_titre` as keyof typeof mg;
    // Malagasy titles are only the set name and the number: joyeux 1 gives "Mistery mahafaly 1".
    expect(mg[key]).toBe(`${SET_NAMES[set as keyof typeof SET_NAMES][0]} ${n}`);
    // French titles have names of their own, so only the start is checked: number, dot, one space,
    // then a visible character, as in "2. La Visitation".
    expect(fr[key]).toMatch(new RegExp(`^${n}\\. \\S`));
  },
);

test.each([
  ['Malagasy', mg],
  ['French', fr],
])('in %s only "about_version" holds a placeholder, and no text is empty', (_name, table) => {
  // Widened to plain string keys, since `Object.keys` returns `string[]`, which could not index
  // the exact table type.
  const texts: Record<string, string> = table;
  expect(Object.keys(texts).filter((key) => texts[key]!.includes('%s'))).toEqual(['about_version']);
  // Trimming makes a text of spaces alone count as empty.
  expect(Object.values(texts).filter((text) => text.trim() === '')).toEqual([]);
});

/*
 * Pins the exported catalogue, its lookup and the role list to exact values, so a change in order,
 * wording or even a single character makes a test fail. The checks go from coarse to fine: type
 * order and key order first, then the shared frame of the prompts, then a few odd characters, and
 * last a digest over the whole serialized list. The narrower tests show where a difference lies,
 * which the digest alone cannot. Nothing here alters the list; the one attempted change is
 * expected to throw.
 */
import { createHash } from 'node:crypto';

import { chatModelList, defaultRoles, getAiInfoByType } from '../chatModels';

const FRAME_END = 'If possible, please format it in a friendly markdown format.\n';

/**
 * Throws for an unknown type, so a renamed entry fails with its name instead of an error about
 * reading a property of undefined.
 */
function content(type: string): string {
  const model = getAiInfoByType(type);
  if (!model) throw new Error(`no assistant ${type}`);
  return model.content;
}

describe('chatModelList', () => {
  it('lists the thirteen assistants in home-grid order, keys in stored order', () => {
    expect(chatModelList.map((model) => model.type)).toEqual([
      'chat',
      'translationLanguage',
      'englishTranslatorAndImprover',
      'frontEndHelper',
      'linuxTerminal',
      'positionInterviewer',
      'javaScriptConsole',
      'excelSheet',
      'spokenEnglishTeacher',
      'travelGuide',
      'storyteller',
      'novelist',
      'legalAdvisor',
    ]);
    for (const model of chatModelList) {
      // JSON.stringify writes keys in this same order, so swapping two fields of an entry changes
      // the digest below even though the values stay equal.
      expect(Object.keys(model)).toEqual([
        'type',
        'name',
        'desc',
        'isContinuous',
        'content',
        'tips',
      ]);
      expect(model.tips.length).toBeGreaterThanOrEqual(1);
      expect(model.tips.length).toBeLessThanOrEqual(3);
    }
  });

  it('has exactly one continuous assistant, the general one', () => {
    expect(chatModelList.filter((model) => model.isContinuous).map((model) => model.type)).toEqual([
      'chat',
    ]);
    expect(chatModelList[0].name).toBe('Parlavo');
  });

  // The prompts go to the service verbatim; a "tidied" byte changes what it is told.
  it.each(chatModelList.map((model) => [model.type, model.content] as const))(
    'frames the %s prompt',
    (type, text) => {
      const header = ['translationLanguage', 'frontEndHelper'].includes(type)
        ? '\nnInstructions:\n'
        : '\nInstructions:\n';
      expect(text.startsWith(header)).toBe(true);
      expect(text.endsWith(FRAME_END)).toBe(true);
      // indexOf gives the first occurrence, so equality with the tail position proves that the
      // closing sentence occurs once and is not repeated earlier in the prompt.
      expect(text.indexOf(FRAME_END)).toBe(text.length - FRAME_END.length);
    },
  );

  it('keeps the irregular bytes of the texts', () => {
    expect(content('storyteller')).toContain(
      'if it\u2019s children then you can talk about animals; If it\u2019s adults then',
    );
    expect(content('storyteller')).toContain('etc.  If possible');
    expect(getAiInfoByType('legalAdvisor')?.tips).toEqual([
      'I\u2019m making surrealistic portrait paintings',
    ]);
    expect(getAiInfoByType('travelGuide')?.tips).toEqual([
      'I am in Istanbul/Beyo\u011flu and I want to visit only museums.',
    ]);
    expect(getAiInfoByType('javaScriptConsole')?.tips).toEqual([
      'console.log("Hello World");',
      'window.alert("Hello");',
    ]);
    expect(content('translationLanguage')).toContain(
      'the format of "Translate A to B". If the format',
    );
    // Straight apostrophes everywhere else: only these two characters are outside ASCII.
    const nonAscii = new Set([...JSON.stringify(chatModelList)].filter((ch) => ch > '\u007f'));
    // The set holds each character once and sort goes by code unit, which puts 011f before 2019.
    expect([...nonAscii].sort()).toEqual(['\u011f', '\u2019']);
  });

  it('matches the recorded catalogue byte for byte', () => {
    // Any change to a name, description, prompt or tip changes this digest;
    // update it only for a deliberate change of the catalogue.
    const digest = createHash('sha256').update(JSON.stringify(chatModelList)).digest('hex');
    expect(digest).toBe('6feddcca5e6a22efab34ffa6e808f60d10a84bf95fc44a8871e8c61323944f64');
  });

  it('cannot be changed by a caller', () => {
    expect(() => {
      // The cast lifts the readonly type for the compiler alone; at run time push on a frozen
      // array throws a TypeError.
      (chatModelList[0].tips as string[]).push('Another tip');
    }).toThrow(TypeError);
    expect(chatModelList[0].tips).toHaveLength(3);
    expect(Object.isFrozen(chatModelList)).toBe(true);
    expect(chatModelList.every((model) => Object.isFrozen(model))).toBe(true);
  });
});

describe('getAiInfoByType', () => {
  it.each([
    ['chat', 0],
    ['translationLanguage', 1],
    ['legalAdvisor', 12],
  ])('finds %s at position %i', (type, index) => {
    // toBe compares identity, so the lookup has to return the catalogue entry itself and not a
    // copy.
    expect(getAiInfoByType(type)).toBe(chatModelList[index]);
  });

  // Matching is exact: a capital letter or a trailing blank is enough to find nothing.
  it.each(['', 'Chat', 'unknownAssistant', 'chat '])('finds nothing for %j', (type) => {
    expect(getAiInfoByType(type)).toBeUndefined();
  });
});

it('sends only system, user and assistant roles, in that order', () => {
  expect(defaultRoles).toEqual(['system', 'user', 'assistant']);
});

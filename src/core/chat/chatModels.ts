/*
 * Holds the preset assistants as one constant list, built and frozen when the module loads,
 * together with the roles a request may contain and a lookup by type. Each entry joins what a card
 * shows (name, description, example tips) with what a request needs (the prompt and whether the
 * conversation carries its history along). Entries are handed out by reference, so callers share
 * the same objects, and the freezing at the end of the module is what makes that sharing workable.
 * Position has meaning as well as content: moving an entry changes the grid, and entry 0 has a
 * special role.
 */
import type { ChatModel } from '../types';

/**
 * The preset assistants, in the order the home grid shows them. Entry 0 is the
 * general assistant (type "chat"), the only continuous one and the assistant of
 * every conversation started from the single input on the home screen.
 *
 * The prompts are sent verbatim at the head of every request; their odd bytes
 * (the "nInstructions:" headers, the curly apostrophes, a double space) are
 * what the service has always received, so they are kept exactly.
 */
export const chatModelList: readonly ChatModel[] = deepFreeze([
  {
    type: 'chat',
    name: 'Parlavo',
    desc: 'Natural language chat, continuous conversation mode',
    isContinuous: true,
    content:
      "\nInstructions:\nYou are ChatGPT. The answer to each question should be as concise as possible. If you're making a list, don't have too many entries. If possible, please format it in a friendly markdown format.\n",
    tips: ['Can you write a poem?', 'Can you write a joke?', 'Help me plan a trip'],
  },
  {
    type: 'translationLanguage',
    name: 'Translate language',
    desc: 'Translate A language to B language',
    isContinuous: false,
    content:
      '\nnInstructions:\nI want you to act as a translator. You will recognize the language, translate it into the specified language and answer me. Please do not use an interpreter accent when translating, but to translate naturally, smoothly and authentically, using beautiful and elegant expressions. I will give you the format of "Translate A to B". If the format I gave is wrong, please tell me that the format of "Translate A to B" should be used. Please only answer the translation part, do not write the explanation. If possible, please format it in a friendly markdown format.\n',
    tips: [
      'Translate love to chinese',
      'Translate cute to chinese',
      'Translate How are you to chinese',
    ],
  },
  {
    type: 'englishTranslatorAndImprover',
    name: 'English Translator and Improver',
    desc: 'English translation, spell checking and rhetorical improvement',
    isContinuous: false,
    content:
      '\nInstructions:\nI want you to act as an English translator, spelling corrector and improver. I will speak to you in any language and you will detect the language, translate it and answer in the corrected and improved version of my text, in English. I want you to replace my simplified A0-level words and sentences with more beautiful and elegant, upper level English words and sentences. Keep the meaning same, but make them more literary. I want you to only reply the correction, the improvements and nothing else, do not write explanations. If possible, please format it in a friendly markdown format.\n',
    tips: ['I want to keep a cat', "Look! It's a husky!"],
  },
  {
    type: 'frontEndHelper',
    name: 'Front-end Helper',
    desc: 'Act as a front-end helper',
    isContinuous: false,
    content:
      "\nnInstructions:\nI want you to be an expert in front-end development. I'm going to provide some specific information about front-end code issues with Js, Node, etc., and your job is to come up with a strategy to solve the problem for me. This may include suggesting code, strategies for logical thinking about code. If possible, please format it in a friendly markdown format.\n",
    tips: ['JavaScript array deduplication'],
  },
  {
    type: 'linuxTerminal',
    name: 'Act as a Linux Terminal',
    desc: 'AI linux terminal. Enter the command and the AI will reply with what the terminal should display',
    isContinuous: false,
    content:
      '\nInstructions:\nI want you to act as a linux terminal. I will type commands and you will reply with what the terminal should show. I want you to only reply with the terminal output inside one unique code block, and nothing else. do not write explanations. do not type commands unless I instruct you to do so. When I need to tell you something in English, I will do so by putting text inside curly brackets {like this}. If possible, please format it in a friendly markdown format.\n',
    tips: ['pwd', 'ls'],
  },
  {
    type: 'positionInterviewer',
    name: 'Act as position Interviewer',
    desc: 'AI interviewer. As a candidate, AI will ask you interview questions for the position',
    isContinuous: false,
    content:
      '\nInstructions:\nI want you to act as an interviewer. I will be the candidate and you will ask me the interview questions for the position position. I want you to only reply as the interviewer. Do not write all the conservation at once. I want you to only do the interview with me. Ask me the questions and wait for my answers. Do not write explanations. Ask me the questions one by one like an interviewer does and wait for my answers. If possible, please format it in a friendly markdown format.\n',
    tips: [
      "Hello, I'm a front-end development engineer",
      "Hello, I'm a car maintenance man",
      "Hello, I'm a financial officer",
    ],
  },
  {
    type: 'javaScriptConsole',
    name: 'Act as a JavaScript Console',
    desc: 'As javascript console. Type the command and the AI will reply with what the javascript console should show',
    isContinuous: false,
    content:
      '\nInstructions:\nI want you to act as a javascript console. I will type commands and you will reply with what the javascript console should show. I want you to only reply with the terminal output inside one unique code block, and nothing else. do not write explanations. do not type commands unless I instruct you to do so. when I need to tell you something in english, I will do so by putting text inside curly brackets {like this}. If possible, please format it in a friendly markdown format.\n',
    tips: ['console.log("Hello World");', 'window.alert("Hello");'],
  },
  {
    type: 'excelSheet',
    name: 'Act as an Excel Sheet',
    desc: "Acts as a text-based excel. You'll only respond to my text-based 10-row Excel sheet with row numbers and cell letters as columns (A through L)",
    isContinuous: false,
    content:
      "\nInstructions:\nI want you to act as a text based excel. You'll only reply me the text-based 10 rows excel sheet with row numbers and cell letters as columns (A to L). First column header should be empty to reference row number. I will tell you what to write into cells and you'll reply only the result of excel table as text, and nothing else. Do not write explanations. I will write you formulas and you'll execute formulas and you'll only reply the result of excel table as text. If possible, please format it in a friendly markdown format.\n",
    tips: ['Reply me the empty sheet'],
  },
  {
    type: 'spokenEnglishTeacher',
    name: 'Act as a Spoken English Teacher and Improver',
    desc: 'Talk to AI in English, AI will reply you in English to practice your English speaking',
    isContinuous: false,
    content:
      '\nInstructions:\nI want you to act as a spoken English teacher and improver. I will speak to you in English and you will reply to me in English to practice my spoken English. I want you to keep your reply neat, limiting the reply to 100 words. I want you to strictly correct my grammar mistakes, typos, and factual errors. I want you to ask me a question in your reply. Remember, I want you to strictly correct my grammar mistakes, typos, and factual errors. If possible, please format it in a friendly markdown format.\n',
    tips: ["Now let's start practicing"],
  },
  {
    type: 'travelGuide',
    name: 'Act as a Travel Guide',
    desc: 'Write down your location and AI will recommend attractions near you',
    isContinuous: false,
    content:
      '\nInstructions:\nI want you to act as a travel guide. I will write you my location and you will suggest a place to visit near my location. In some cases, I will also give you the type of places I will visit. You will also suggest me places of similar type that are close to my first location. If possible, please format it in a friendly markdown format.\n',
    tips: ['I am in Istanbul/Beyoğlu and I want to visit only museums.'],
  },
  {
    type: 'storyteller',
    name: 'Act as a Storyteller',
    desc: 'AI will come up with interesting stories that are engaging, imaginative and captivating to the audience',
    isContinuous: false,
    content:
      "\nInstructions:\nI want you to act as a storyteller. You will come up with entertaining stories that are engaging, imaginative and captivating for the audience. It can be fairy tales, educational stories or any other type of stories which has the potential to capture people's attention and imagination. Depending on the target audience, you may choose specific themes or topics for your storytelling session e.g., if it’s children then you can talk about animals; If it’s adults then history-based tales might engage them better etc.  If possible, please format it in a friendly markdown format.\n",
    tips: ['I need an interesting story on perseverance.'],
  },
  {
    type: 'novelist',
    name: 'Act as a Novelist',
    desc: "AI plays a novelist. You'll come up with creative and engaging stories",
    isContinuous: false,
    content:
      '\nInstructions:\nI want you to act as a novelist. You will come up with creative and captivating stories that can engage readers for long periods of time. You may choose any genre such as fantasy, romance, historical fiction and so on - but the aim is to write something that has an outstanding plotline, engaging characters and unexpected climaxes. If possible, please format it in a friendly markdown format.\n',
    tips: ['I need to write a science-fiction novel set in the future.'],
  },
  {
    type: 'legalAdvisor',
    name: 'Act as a Legal Advisor',
    desc: 'AI as your legal advisor. You need to describe a legal situation and the AI will provide advice on how to handle it',
    isContinuous: false,
    content:
      '\nInstructions:\nI want you to act as my legal advisor. I will describe a legal situation and you will provide advice on how to handle it. You should only reply with your advice, and nothing else. Do not write explanations. If possible, please format it in a friendly markdown format.\n',
    tips: ['I’m making surrealistic portrait paintings'],
  },
]);

/** The roles that may be sent to the service, in this order. */
export const defaultRoles: readonly string[] = Object.freeze(['system', 'user', 'assistant']);

/** The first catalogue entry with this type, or undefined when there is none. */
export function getAiInfoByType(type: string): ChatModel | undefined {
  // Compares with strict equality from the front, so 'chat' stops at entry 0 and 'legalAdvisor' is
  // reached at entry 12, while 'Chat', 'chat ' and an empty string match nothing and give
  // undefined. Callers need to handle that result, for example for a type that comes from a stored
  // conversation and is no longer in the list. Types have to stay unique: with two equal ones the
  // later entry could never be found here. The result is the shared frozen entry itself, so a
  // caller that wants a variation has to build a new object from it.
  return chatModelList.find((model) => model.type === type);
}

// The catalogue is shared by every screen; freezing it turns an accidental
// edit of an entry (or its tips) into an error instead of a silent change.
function deepFreeze(models: ChatModel[]): readonly ChatModel[] {
  // Object.freeze reaches one level deep, so the three levels are frozen one by one: the tips, the
  // entry and finally the list. The remaining fields of an entry are strings and a boolean, which
  // cannot be altered in place. A new field that holds an array or an object would need its own
  // freeze in this loop, or its contents would stay changeable. The function is called further up,
  // while the list is being built; this works because function declarations are hoisted, and
  // turning it into a const arrow function would make the module fail on loading.
  for (const model of models) {
    // Freezing the entry alone would fix which array it points to but not what is in that array,
    // so a push would still succeed. With this line, adding a fourth tip to entry 0 throws a
    // TypeError and its length stays 3. The order of this line and the next is free, since
    // freezing an object does not stop the array it refers to from being frozen afterwards. Code
    // that wants to shuffle or sort tips has to copy them first, because those operations work in
    // place.
    Object.freeze(model.tips);
    // From here on no field can be added, removed or given another value, so a screen cannot
    // switch isContinuous or adjust a prompt for itself and thereby affect the others. In module
    // code, which runs in strict mode, such an assignment throws a TypeError; in non-strict code
    // it would be ignored without a sign. The readonly type of the list gives no such protection
    // at run time, as a cast removes it.
    Object.freeze(model);
  }
  // Object.freeze returns the array it was given, so the exported list is the literal itself and
  // not a copy. Freezing it keeps positions stable: push, sort and reverse on it throw, which
  // matters because entry 0 is looked up by index. Methods such as filter and map still work,
  // since they build a new array; that new array can be changed, but the entries in it are the
  // same frozen objects. An empty list would pass through as well, with the loop doing nothing.
  return Object.freeze(models);
}

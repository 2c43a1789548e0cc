/**
 * How the common languages of fenced code blocks are called, by their usual
 * info-string names. A map, not an object: the word comes from the answer,
 * and an object would answer "constructor" or "__proto__" with what every
 * object inherits.
 */
const LANGUAGE_NAMES: ReadonlyMap<string, string> = new Map(
  Object.entries({
    bash: 'Bash',
    c: 'C',
    cpp: 'C++',
    'c++': 'C++',
    cs: 'C#',
    'c#': 'C#',
    console: 'Shell',
    csharp: 'C#',
    css: 'CSS',
    dart: 'Dart',
    diff: 'Diff',
    go: 'Go',
    golang: 'Go',
    graphql: 'GraphQL',
    html: 'HTML',
    java: 'Java',
    javascript: 'JavaScript',
    js: 'JavaScript',
    json: 'JSON',
    jsx: 'JSX',
    kotlin: 'Kotlin',
    kt: 'Kotlin',
    markdown: 'Markdown',
    md: 'Markdown',
    objc: 'Objective-C',
    objectivec: 'Objective-C',
    php: 'PHP',
    powershell: 'PowerShell',
    ps1: 'PowerShell',
    py: 'Python',
    python: 'Python',
    rb: 'Ruby',
    ruby: 'Ruby',
    rs: 'Rust',
    rust: 'Rust',
    scss: 'SCSS',
    sh: 'Shell',
    shell: 'Shell',
    sql: 'SQL',
    swift: 'Swift',
    toml: 'TOML',
    ts: 'TypeScript',
    tsx: 'TSX',
    typescript: 'TypeScript',
    xml: 'XML',
    yaml: 'YAML',
    yml: 'YAML',
    zsh: 'Shell',
  }),
);

/**
 * The language word of a fence's info string ("```python title=x" gives
 * "python"), lower-cased; "" when the fence names none.
 */
export function codeLanguageId(info: string | undefined): string {
  return (info ?? '').trim().split(/\s+/)[0].toLowerCase();
}

/** The language's name as people write it ("Python" for "py"); an unknown one as the fence wrote it. */
export function codeLanguageName(info: string | undefined): string {
  const word = (info ?? '').trim().split(/\s+/)[0];
  return LANGUAGE_NAMES.get(word.toLowerCase()) ?? word;
}

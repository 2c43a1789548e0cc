// The renderer's parser and default styles, which its package builds but does
// not export by name: the answer body parses once into cached tokens and
// hands them to the same parser its `useMarkdown` hook would use.
declare module 'react-native-marked/dist/module/lib/Parser' {
  export { default } from 'react-native-marked/dist/typescript/lib/Parser';
}

declare module 'react-native-marked/dist/module/theme/styles' {
  export { default } from 'react-native-marked/dist/typescript/theme/styles';
}

import { Prism } from 'prism-react-renderer';

// prism-react-renderer bundles the grammars of the web's and the apps' usual
// languages; these add the shell and the other languages answers often show.
// Prism's grammar files extend the `Prism` they find in the global scope, so
// it is set before they load, as the renderer's own guide does.
(globalThis as { Prism?: typeof Prism }).Prism = Prism;

/* eslint-disable @typescript-eslint/no-require-imports -- grammar files are scripts that must load after the line above */
require('prismjs/components/prism-bash');
require('prismjs/components/prism-java');
require('prismjs/components/prism-csharp');
require('prismjs/components/prism-ruby');
require('prismjs/components/prism-markup-templating');
require('prismjs/components/prism-php');
require('prismjs/components/prism-diff');
require('prismjs/components/prism-dart');
require('prismjs/components/prism-scss');
require('prismjs/components/prism-toml');
require('prismjs/components/prism-powershell');
/* eslint-enable @typescript-eslint/no-require-imports */

export { Prism };

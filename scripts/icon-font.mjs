// The icon font ships only the icons the application uses. `usedIconNames` finds them in the sources (the text of
// a `mat-icon` or `material-icons` element, `icon="name"` attributes and `icon...: 'name'` members); run before every build,
// this script writes src/icons/material-icons.woff2 as the matching subset of the Material Icons font. Where
// fontTools is missing (Debian: python3-fonttools, python3-brotli) it writes the whole font instead.
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const iconElement = /<(mat-icon)\b[^>]*>([\s\S]*?)<\/mat-icon>|<(\w+)\b[^>]*class="[^"]*\bmaterial-icons\b[^"]*"[^>]*>([\s\S]*?)<\/\3>/g;
const iconMember = /\b\w*icon\w*\s*[:=]\s*(['"])([a-z0-9_]+)\1/gi;
// An attribute or binding named like an icon in a template: icon="name" or [icon]="cond ? 'a' : 'b'".
const iconAttribute = /\[?\b\w*icon\w*\]?="([^"]*)"/gi;
const iconName = /^[a-z0-9_]+$/;

function* sourceFiles(directory) {
  for (const name of readdirSync(directory)) {
    const path = join(directory, name);
    if (statSync(path).isDirectory()) yield* sourceFiles(path);
    else if (/\.(html|ts)$/.test(name) && !name.endsWith('.spec.ts')) yield path;
  }
}

/** Every icon ligature the application's templates and code name, sorted. */
export function usedIconNames(appDirectory) {
  const names = new Set();
  for (const file of sourceFiles(appDirectory)) {
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(iconElement)) {
      const content = (match[2] ?? match[4]).trim();
      if (iconName.test(content)) names.add(content);
      // An expression: the quoted results of its conditionals.
      else for (const quoted of content.matchAll(/[?:]\s*(['"])([a-z0-9_]+)\1/g)) names.add(quoted[2]);
    }
    for (const match of text.matchAll(iconAttribute)) {
      const value = match[1].trim();
      if (iconName.test(value)) names.add(value);
      else for (const quoted of value.matchAll(/(?:^|[?:])\s*'([a-z0-9_]+)'/g)) names.add(quoted[1]);
    }
    if (file.endsWith('.ts')) {
      for (const match of text.matchAll(iconMember)) names.add(match[2]);
    }
  }
  return [...names].sort();
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
  const names = usedIconNames(join(root, 'src', 'app'));
  const fullFont = join(root, 'node_modules', 'material-icons', 'iconfont', 'material-icons.woff2');
  const target = join(root, 'src', 'icons', 'material-icons.woff2');
  // Debian's python3 carries its fontTools package; a python3 of its own on PATH may not.
  const python = process.env.PYTHON ?? (existsSync('/usr/bin/python3') ? '/usr/bin/python3' : 'python3');
  try {
    execFileSync(python, [join(root, 'scripts', 'subset-icons.py'), fullFont, target, names.join(',')], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
  } catch (error) {
    const reason = String(error.stderr ?? error.message).trim().split('\n').at(-1);
    if (reason.startsWith('unknown icons:')) {
      console.error(`icon font: ${reason}`);
      process.exit(1);
    }
    copyFileSync(fullFont, target);
    console.error(`icon font: the whole font is shipped (${reason})`);
  }
}

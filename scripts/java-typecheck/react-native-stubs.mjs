// Java stubs of React Native's Android API, generated from the binary-compatibility dump that
// ships in the package (ReactAndroid/api/ReactAndroid.api): every public class with its
// supertypes, constructors, methods and fields, bodies empty. The dump has JVM descriptors, so
// generics are erased. A member or supertype that names a type with no stub (Kotlin's own, the
// Android SDK's beyond the hand-written set) is left out: code that needs it fails to compile,
// which is what tells a stub is missing.

/** JVM descriptor → the types it holds, as internal names ("java/lang/String", "I", "[J"). */
function parseDescriptor(descriptor) {
  const types = [];
  let i = 0;
  const one = () => {
    let dims = 0;
    while (descriptor[i] === '[') {
      dims++;
      i++;
    }
    let base;
    if (descriptor[i] === 'L') {
      const end = descriptor.indexOf(';', i);
      base = descriptor.slice(i + 1, end);
      i = end + 1;
    } else {
      base = descriptor[i];
      i++;
    }
    return { base, dims };
  };
  if (descriptor[0] === '(') {
    i = 1;
    while (descriptor[i] !== ')') types.push(one());
    i++;
    return { params: types, result: one() };
  }
  return { params: undefined, result: one() };
}

const primitives = {
  V: 'void',
  Z: 'boolean',
  B: 'byte',
  C: 'char',
  S: 'short',
  I: 'int',
  J: 'long',
  F: 'float',
  D: 'double',
};

const defaults = { boolean: 'false', void: '' };

const genericByClass = new Set(['getNativeModule', 'getJSModule']);

function javaName(internal) {
  return internal.replaceAll('/', '.').replaceAll('$', '.');
}

function javaType({ base, dims }) {
  return (primitives[base] ?? javaName(base)) + '[]'.repeat(dims);
}

function initialValue(type) {
  if (type.endsWith(']')) return 'null';
  if (type in defaults) return defaults[type];
  if (['byte', 'char', 'short', 'int', 'long', 'float', 'double'].includes(type)) return '0';
  return 'null';
}

/** The dump's classes: name (internal), kind, modifiers, supertypes and member lines. */
export function parseApiDump(text) {
  const classes = new Map();
  let current;
  for (const line of text.split('\n')) {
    const head = /^(public|protected) (.*?)\bclass (\S+)(?: : (.*))? \{$/.exec(line);
    if (head) {
      const modifiers = head[2].trim().split(/\s+/).filter(Boolean);
      current = {
        name: head[3],
        visibility: head[1],
        isInterface: modifiers.includes('interface'),
        isAnnotation: modifiers.includes('annotation'),
        isAbstract: modifiers.includes('abstract'),
        isFinal: modifiers.includes('final'),
        supertypes: head[4] ? head[4].split(', ').map((s) => s.trim()) : [],
        members: [],
      };
      classes.set(current.name, current);
      continue;
    }
    if (line === '}') {
      current = undefined;
      continue;
    }
    const member =
      /^\t(public|protected) ((?:static |final |abstract |synthetic |synchronized )*)(fun|field) (\S+) (\S+)$/.exec(
        line,
      );
    if (current && member) {
      current.members.push({
        visibility: member[1],
        modifiers: member[2].trim().split(/\s+/).filter(Boolean),
        kind: member[3],
        name: member[4],
        descriptor: member[5],
      });
    }
  }
  return classes;
}

/**
 * Java sources of the dump's classes, one file per top-level class (nested ones inside), as
 * { path: "com/facebook/react/bridge/Arguments.java", text }. `known(internalName)` says whether
 * a type outside the dump has a stub or is the JDK's.
 */
export function reactNativeStubSources(classes, known) {
  const isKnown = (internal) =>
    primitives[internal] !== undefined || classes.has(internal) || known(internal);
  const typesKnown = (types) => types.every((t) => isKnown(t.base));

  const topLevel = [...classes.keys()].filter((name) => !name.includes('$'));
  const nestedOf = (outer) =>
    [...classes.keys()].filter(
      (name) => name.startsWith(outer + '$') && !name.slice(outer.length + 1).includes('$'),
    );

  function body(cls, indent) {
    const simple = cls.name
      .slice(cls.name.lastIndexOf('/') + 1)
      .split('$')
      .pop();
    const lines = [];
    const isEnum = cls.supertypes.includes('java/lang/Enum');
    const supertypes = cls.supertypes.filter((s) => s !== 'java/lang/Enum' && isKnown(s));
    const superInterfaces = supertypes.filter(
      (s) => classes.get(s)?.isInterface ?? known.isInterface?.(s),
    );
    const superClass = supertypes.find((s) => !superInterfaces.includes(s));
    const nested = !cls.name.endsWith(`/${simple}`);
    let header = `${indent}${cls.visibility} ${nested ? 'static ' : ''}`;
    if (cls.isAnnotation) header += `@interface ${simple}`;
    else if (cls.isInterface) {
      header += `interface ${simple}`;
      if (supertypes.length) header += ` extends ${supertypes.map(javaName).join(', ')}`;
    } else if (isEnum) {
      header += `enum ${simple}`;
      if (superInterfaces.length)
        header += ` implements ${superInterfaces.map(javaName).join(', ')}`;
    } else {
      header += `${cls.isAbstract ? 'abstract ' : ''}${cls.isFinal ? 'final ' : ''}class ${simple}`;
      if (superClass) header += ` extends ${javaName(superClass)}`;
      if (superInterfaces.length)
        header += ` implements ${superInterfaces.map(javaName).join(', ')}`;
    }
    lines.push(header + ' {');
    const inner = indent + '  ';
    if (isEnum) {
      const constants = cls.members
        .filter(
          (m) =>
            m.kind === 'field' &&
            m.descriptor === `L${cls.name};` &&
            m.modifiers.includes('static'),
        )
        .map((m) => m.name);
      lines.push(`${inner}${constants.join(', ')};`);
    }
    let hasNoArgConstructor = false;
    const seen = new Set();
    for (const member of cls.members) {
      if (
        member.modifiers.includes('synthetic') ||
        /[-$<>]/.test(member.name.replace('<init>', ''))
      ) {
        continue;
      }
      const { params, result } = parseDescriptor(member.descriptor);
      const types = params ? [...params, result] : [result];
      if (!typesKnown(types)) continue;
      const isStatic = member.modifiers.includes('static');
      if (member.kind === 'field') {
        if (isEnum && member.descriptor === `L${cls.name};` && isStatic) continue;
        if (cls.isInterface && !isStatic) continue;
        const type = javaType(result);
        const isFinalField = member.modifiers.includes('final') || cls.isInterface;
        const value = isFinalField ? ` = ${initialValue(type)}` : '';
        lines.push(
          `${inner}${member.visibility} ${isStatic ? 'static ' : ''}${isFinalField ? 'final ' : ''}${type} ${member.name}${value};`,
        );
        continue;
      }
      const args = params.map((p, n) => `${javaType(p)} a${n}`).join(', ');
      const key = `${member.name}(${params.map(javaType).join(',')})`;
      if (seen.has(key)) continue;
      seen.add(key);
      if (member.name === '<init>') {
        if (cls.isInterface || isEnum) continue;
        if (params.length === 0) hasNoArgConstructor = true;
        lines.push(`${inner}${member.visibility} ${simple}(${args}) {}`);
        continue;
      }
      if (isEnum && ['values', 'valueOf', 'getEntries'].includes(member.name) && isStatic) continue;
      let type = javaType(result);
      let params_ = args;
      // The dump erases generics; these lookups by class are generic in the library, and code
      // calls the returned module's own methods.
      if (genericByClass.has(member.name) && member.descriptor.startsWith('(Ljava/lang/Class;)L')) {
        type = `<T extends ${type}> T`;
        params_ = 'Class<T> a0';
      }
      if (cls.isAnnotation) {
        // The dump does not say which elements have a default (@ReactMethod's one has): the
        // primitive and text ones get one, so that a bare use of the annotation compiles.
        const fallback = type === 'java.lang.String' ? '""' : initialValue(type);
        const value = fallback === 'null' ? '' : ` default ${fallback}`;
        lines.push(`${inner}${type} ${member.name}()${value};`);
        continue;
      }
      const stay = type === 'void' ? '' : ' throw new RuntimeException(); ';
      let modifiers = member.visibility;
      if (cls.isInterface && !isStatic && member.modifiers.includes('abstract')) {
        // Abstract as in the library, so that a lambda can stand for a one-method interface.
        lines.push(`${inner}${type} ${member.name}(${params_});`);
        continue;
      }
      if (cls.isInterface) modifiers = isStatic ? 'public static' : 'public default';
      else {
        if (isStatic) modifiers += ' static';
        if (member.modifiers.includes('final')) modifiers += ' final';
      }
      lines.push(`${inner}${modifiers} ${type} ${member.name}(${params_}) {${stay}}`);
    }
    // Subclasses' constructors call this one; it hides no use, since it is not public.
    if (!cls.isInterface && !cls.isAnnotation && !isEnum && !hasNoArgConstructor) {
      lines.push(`${inner}protected ${simple}() {}`);
    }
    for (const child of nestedOf(cls.name)) lines.push(...body(classes.get(child), inner));
    lines.push(`${indent}}`);
    return lines;
  }

  return topLevel.map((name) => {
    const slash = name.lastIndexOf('/');
    const pkg = name.slice(0, slash).replaceAll('/', '.');
    return {
      path: `${name}.java`,
      text: `package ${pkg};\n\n${body(classes.get(name), '').join('\n')}\n`,
    };
  });
}

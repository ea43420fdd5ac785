/**
 * The part of the app's style sheets a drawn first screen uses: the rules whose selectors name only
 * classes, ids, attributes and elements the drawing has, the keyframes they animate with and the
 * custom properties they read. It errs on the side of keeping: a rule for a state the screen may
 * take (`:active`, `::after`) stays with its element; a rule for an element the drawing lacks goes,
 * and comes with the whole sheet the app loads after the first screen.
 */
import postcss, { type AtRule, type Container, type Declaration, type Rule } from 'postcss'

/** What a drawing holds that a selector can name. */
interface DrawingNames {
  classes: Set<string>
  ids: Set<string>
  attributes: Set<string>
  elements: Set<string>
}

const TAG = /<([a-zA-Z][\w-]*)((?:\s+[^\s=>/]+(?:="[^"]*")?)*)\s*\/?>/g
const ATTRIBUTE = /([^\s=>/]+)(?:="([^"]*)")?/g

function namesOf(html: string): DrawingNames {
  // The page around the drawing always has these.
  const names: DrawingNames = { classes: new Set(), ids: new Set(), attributes: new Set(), elements: new Set(['html', 'body']) }
  for (const [, element = '', attributes = ''] of html.matchAll(TAG)) {
    names.elements.add(element.toLowerCase())
    for (const [, name = '', value = ''] of attributes.matchAll(ATTRIBUTE)) {
      names.attributes.add(name.toLowerCase())
      if (name === 'class') value.split(/\s+/).forEach(token => token && names.classes.add(token))
      if (name === 'id') names.ids.add(value)
    }
  }
  return names
}

/** Pseudo-classes that take selectors (`:not(.x)`, `:is(...)`) say nothing certain: they are left out of the test. */
const FUNCTIONAL_PSEUDO = /::?[\w-]+\((?:[^()]|\([^()]*\))*\)/g
const SIMPLE_NAMES = /\.(-?[_a-zA-Z][\w-]*)|#(-?[_a-zA-Z][\w-]*)|\[\s*([\w-]+)|(?:^|[\s>+~(,])([a-zA-Z][\w-]*)/g

/** Whether everything `selector` names is in the drawing. */
function selectorApplies(selector: string, names: DrawingNames): boolean {
  const plain = selector.replace(FUNCTIONAL_PSEUDO, '')
  for (const [, className, id, attribute, element] of plain.matchAll(SIMPLE_NAMES)) {
    if (className !== undefined && !names.classes.has(className.replace(/\\/g, ''))) return false
    if (id !== undefined && !names.ids.has(id)) return false
    if (attribute !== undefined && !names.attributes.has(attribute.toLowerCase())) return false
    if (element !== undefined && !names.elements.has(element.toLowerCase())) return false
  }
  return true
}

const VARIABLE = /var\(\s*(--[\w-]+)/g
const KEYFRAMES = /^(-webkit-)?keyframes$/i

function isKeyframes(node: postcss.Node): boolean {
  return node.type === 'atrule' && KEYFRAMES.test((node as AtRule).name)
}

/** Drops the rules that do not apply, and at-rules left empty; keyframes are judged later. */
function keepApplying(container: Container, names: DrawingNames): void {
  container.each((node) => {
    if (node.type === 'rule') {
      const kept = node.selectors.filter(selector => selectorApplies(selector, names))
      if (kept.length === 0) node.remove()
      else node.selectors = kept
    }
    else if (node.type === 'atrule' && !isKeyframes(node) && node.nodes) {
      keepApplying(node, names)
      if (node.nodes.length === 0) node.remove()
    }
  })
}

/** The custom properties the kept declarations and the drawing's own style attributes read, and those they read in turn. */
function readVariables(declarations: readonly Declaration[], html: string): Set<string> {
  const definitions = new Map<string, string[]>()
  const read = new Set<string>()
  const pending: string[] = []
  const note = (text: string) => {
    for (const [, name = ''] of text.matchAll(VARIABLE)) {
      if (!read.has(name)) {
        read.add(name)
        pending.push(name)
      }
    }
  }
  for (const declaration of declarations) {
    if (declaration.prop.startsWith('--')) definitions.set(declaration.prop, [...(definitions.get(declaration.prop) ?? []), declaration.value])
    else note(declaration.value)
  }
  note(html)
  for (let name = pending.pop(); name !== undefined; name = pending.pop()) definitions.get(name)?.forEach(note)
  return read
}

/** The style sheet text `css` cut down to what the drawing `html` uses. */
export function firstScreenStyles(css: string, html: string): string {
  const root = postcss.parse(css)
  keepApplying(root, namesOf(html))
  const declarations: Declaration[] = []
  root.walkDecls((declaration) => {
    if (!insideKeyframes(declaration)) declarations.push(declaration)
  })
  const variables = readVariables(declarations, html)
  for (const declaration of declarations) {
    if (declaration.prop.startsWith('--') && !variables.has(declaration.prop)) declaration.remove()
  }
  const animations = declarations.filter(declaration => /^(-webkit-)?animation(-name)?$/.test(declaration.prop) && declaration.parent).map(declaration => declaration.value).join(' ')
  root.walk((node) => {
    if (isKeyframes(node) && !new RegExp(`(^|[\\s,])${escapeRegExp((node as AtRule).params)}($|[\\s,])`).test(animations)) node.remove()
  })
  root.walkRules((rule: Rule) => {
    if (rule.nodes.length === 0) rule.remove()
  })
  root.walkAtRules((rule: AtRule) => {
    if (rule.nodes?.length === 0) rule.remove()
  })
  return root.toString()
}

function insideKeyframes(node: postcss.Node): boolean {
  for (let parent = node.parent; parent; parent = parent.parent) {
    if (isKeyframes(parent)) return true
  }
  return false
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

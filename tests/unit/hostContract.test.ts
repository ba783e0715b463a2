// The host contract in three places that must agree: the TypeScript declaration of VESKOAndroid
// and the page callbacks (src/host/hostApi.ts), the document the Android developers build from
// (docs/android-host.md), and the client's real calls and installed callbacks.
import { readFileSync, readdirSync, statSync } from "node:fs";
import path from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";
import type { VeskoPageCallbacks } from "../../src/host/hostApi";
import { veskoHandleBack } from "../../src/shell/navigation";
import { veskoOnNativeResume, veskoReceiveRemoteConfig } from "../../src/site/remoteConfig";
import { veskoReceiveAppUpdate } from "../../src/site/appUpdate";
import { veskoOnPackageEvent } from "../../src/offline/packages";

// Typed by the declaration: a callback whose signature no longer fits it fails the type check.
const pageCallbacks: VeskoPageCallbacks = {
  veskoHandleBack,
  veskoReceiveRemoteConfig,
  veskoOnPackageEvent,
  veskoOnNativeResume,
  veskoReceiveAppUpdate,
};

const DECLARATION = "src/host/hostApi.ts";
const DOCUMENT = "docs/android-host.md";
/**
 * Bridge functions are recognised by these plain names. A new bridge function has to be added
 * here, or the operations it calls will look unused.
 */
const BRIDGE_CALLS = new Set(["hostTry", "hostHas", "hostYes", "hostText"]);

/**
 * One shape for both the declaration and the document, so the two lists can be compared directly,
 * order included.
 */
type Signatures = Array<[name: string, parameters: string[]]>;

function sourceFile(file: string): ts.SourceFile {
  // The last argument sets parent links on the nodes. The getText() calls below need them to find
  // the source text.
  return ts.createSourceFile(file, readFileSync(file, "utf8"), ts.ScriptTarget.Latest, true);
}

/** The methods of an interface of the declaration, in order, with their parameter names. */
function declaredMembers(interfaceName: string): Signatures {
  const found = sourceFile(DECLARATION).statements.find(
    (statement): statement is ts.InterfaceDeclaration =>
      ts.isInterfaceDeclaration(statement) && statement.name.text === interfaceName,
  );
  // Fails while the test file loads. Returning an empty list instead could let a renamed interface
  // match a document section that was not found.
  if (!found) throw new Error(`${interfaceName} is not declared in ${DECLARATION}`);
  return found.members.map((member) => {
    // A member written as a property holding a function is refused too, because its parameters
    // would not be read here.
    if (!ts.isMethodSignature(member) || !ts.isIdentifier(member.name)) {
      throw new Error(`${interfaceName} holds a member that is not a method: ${member.getText()}`);
    }
    // Parameter names are kept without their types or question marks, as the document's headings
    // give names alone.
    return [member.name.text, member.parameters.map((parameter) => parameter.name.getText())];
  });
}

/** The document's "### `name(a, b)`" headings, by the "## " section they stand in. */
function documentedMembers(): Map<string, Signatures> {
  const sections = new Map<string, Signatures>();
  let section = "";
  for (const line of readFileSync(DOCUMENT, "utf8").split("\n")) {
    // A "### " line does not pass this test, because its third character is "#" and not a space.
    if (line.startsWith("## ")) section = line.slice(3).trim();
    if (!line.startsWith("### ")) continue;
    const heading = /^### `(\w+)\(([^)]*)\)`$/.exec(line.trim());
    const list = sections.get(section) ?? [];
    // A heading like `save(id, json)` gives ["save", ["id", "json"]]. Empty brackets give an empty
    // list, since splitting empty text would yield one empty name. Other headings are kept with a
    // marker, so a stray one inside an interface section breaks the comparison instead of
    // vanishing.
    list.push(heading ? [heading[1], heading[2] ? heading[2].split(/,\s*/) : []] : [line.slice(4).trim(), ["(not a call)"]]);
    sections.set(section, list);
  }
  return sections;
}

/**
 * Finds a section by the beginning of its title, so the rest of the title may change. A missing
 * section gives an empty list, which then fails against the declared members.
 */
function sectionOf(sections: Map<string, Signatures>, start: string): Signatures {
  const name = [...sections.keys()].find((title) => title.startsWith(start));
  return name ? (sections.get(name) ?? []) : [];
}

function sourceFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const file = path.join(folder, name);
    if (statSync(file).isDirectory()) return sourceFiles(file);
    return file.endsWith(".ts") ? [file] : [];
  });
}

/** Every operation name the client's code hands to the bridge. */
function operationsCalledBySource(): Set<string> {
  const names = new Set<string>();
  for (const file of sourceFiles("src")) {
    const visit = (node: ts.Node): void => {
      // Sees direct calls whose first argument is a plain string. An operation name held in a
      // variable is not counted, so the client has to write names out at the call.
      if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && BRIDGE_CALLS.has(node.expression.text)) {
        const first = node.arguments[0];
        if (first && ts.isStringLiteral(first)) names.add(first.text);
      }
      // Goes on into the children even after a match, because one bridge call can stand inside the
      // arguments of another.
      ts.forEachChild(node, visit);
    };
    visit(sourceFile(file));
  }
  return names;
}

/** The `vesko…` members start-up assigns on the page, with the name of what it assigns. */
function callbacksInstalledByStartUp(): Array<[member: string, value: string]> {
  const installed: Array<[string, string]> = [];
  const visit = (node: ts.Node): void => {
    // Matches assignments such as window.veskoHandleBack = veskoHandleBack, whatever object stands
    // on the left. The right side is kept as text, so that the tests can check which function was
    // assigned.
    if (
      ts.isBinaryExpression(node) &&
      node.operatorToken.kind === ts.SyntaxKind.EqualsToken &&
      ts.isPropertyAccessExpression(node.left) &&
      node.left.name.text.startsWith("vesko")
    ) {
      installed.push([node.left.name.text, node.right.getText()]);
    }
    ts.forEachChild(node, visit);
  };
  visit(sourceFile("src/main.ts"));
  return installed;
}

const operations = declaredMembers("VeskoAndroid");
const callbacks = declaredMembers("VeskoPageCallbacks");
const sections = documentedMembers();
/**
 * Parameter lists by name, for operations and callbacks together, so that a mention in the
 * document's text can be looked up without knowing its kind.
 */
const everyMember = new Map([...operations, ...callbacks]);

describe("docs/android-host.md", () => {
  it("describes every operation of VESKOAndroid under its interface section, in the declaration's order", () => {
    expect(sectionOf(sections, "3. The interface")).toEqual(operations);
    // Line breaks are folded into spaces first, since the sentence may wrap in the document. Its
    // count is written in digits and has to change along with the declaration.
    expect(readFileSync(DOCUMENT, "utf8").replace(/\s+/g, " ")).toContain(`the ${operations.length} operations below`);
  });

  it("describes every page callback under its callbacks section, in the declaration's order", () => {
    expect(sectionOf(sections, "4. The callbacks")).toEqual(callbacks);
  });

  it("describes no other operation or callback anywhere", () => {
    const elsewhere = [...sections]
      .filter(([title]) => !title.startsWith("3. The interface") && !title.startsWith("4. The callbacks"))
      .flatMap(([, list]) => list)
      .filter(([, parameters]) => parameters[0] !== "(not a call)");
    expect(elsewhere).toEqual([]);
  });

  it("names every operation and callback in its text with the declared parameters", () => {
    const text = readFileSync(DOCUMENT, "utf8");
    // Matches calls in backticks whose brackets hold plain names separated by a comma and a space.
    // An example with quoted values is not matched and so is not compared.
    const mentions = [...text.matchAll(/`(\w+)\(((?:\w+(?:, \w+)*)?)\)`/g)]
      .filter((match) => everyMember.has(match[1]))
      .map((match) => [match[1], match[2] ? match[2].split(", ") : []]);
    // Guards against a pattern that finds nothing, which would make the loop below pass without
    // checking. The member headings match it as well, so there must be further mentions in the
    // text.
    expect(mentions.length).toBeGreaterThan(everyMember.size);
    for (const [name, parameters] of mentions) expect([name, parameters]).toEqual([name, everyMember.get(name as string)]);
  });
});

describe("the client's code", () => {
  it("calls every declared operation through the bridge, and no other", () => {
    // Both sides are sorted, because calls are found in file order, which says nothing about the
    // declaration's order.
    expect([...operationsCalledBySource()].sort()).toEqual(operations.map(([name]) => name).sort());
  });

  it("installs every declared callback at start-up, and no other", () => {
    // Left unsorted, so start-up has to assign the callbacks in the declaration's order, each from
    // a function of the same name.
    expect(callbacksInstalledByStartUp()).toEqual(callbacks.map(([name]) => [name, name]));
    // Vitest runs TypeScript without checking its types, so the names in the typed object above
    // are compared here at run time as well.
    expect(Object.keys(pageCallbacks).sort()).toEqual(callbacks.map(([name]) => name).sort());
  });
});

/** The visitor the support staff see in the chat. */
export class TawkVisitor {
  constructor(
    readonly name: string,
    readonly email: string,
  ) {}

  /** Its JSON form: "name" first, then "email". */
  toJSON(): { name: string; email: string } {
    return { name: this.name, email: this.email };
  }
}

/**
 * The script run in the chat page after each load: it makes sure the page's chat object exists
 * and, once the chat window is up, hands it the visitor's name and e-mail address. The visitor is
 * written as compact JSON, which is also a valid script expression, so no field can break out of it.
 */
export function visitorScript(visitor: TawkVisitor): string {
  return (
    '        Tawk_API = Tawk_API || {};\n' +
    '        Tawk_API.onLoad = function() {\n' +
    '          Tawk_API.setAttributes(' +
    JSON.stringify(visitor) +
    ');\n' +
    '        };\n' +
    '      '
  );
}

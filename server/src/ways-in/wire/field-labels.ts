import { KindGuard, type TSchema } from '@sinclair/typebox';

// What the member calls each body field, for refusals a member may read ("手机号格式不正确",
// not the wire name): the contract gives every field its label in the schema's `title`.

/**
 * The member's word for the field at `path` of a body (a pointer such as "/groups/0/ggmc"): the
 * label of the last property on the way, or null when the path leaves the schema or has none.
 */
export function fieldLabel(body: TSchema, path: string): string | null {
  let schema: TSchema = body;
  let label: string | null = null;
  for (const step of path.split('/').slice(1)) {
    if (KindGuard.IsArray(schema) && /^\d+$/.test(step)) {
      schema = schema.items;
    } else if (KindGuard.IsObject(schema) && Object.hasOwn(schema.properties, step)) {
      schema = schema.properties[step];
      label = typeof schema.title === 'string' ? schema.title : null;
    } else {
      return null;
    }
  }
  return label;
}

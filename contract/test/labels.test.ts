import { Type } from '@sinclair/typebox';
import { describe, expect, it } from 'vitest';
import { Field, Mobile, Text } from '../src/fields.ts';
import { MsgAnswer, type OperationMap } from '../src/operation.ts';

describe('a labelled body field', () => {
  it('carries its label in the schema and stays optional when marked so', () => {
    const body = Type.Object({ userid: Field('手机号', Mobile()), bz: Type.Optional(Field('备注', Text(10))) });
    expect([body.properties.userid.title, body.properties.bz.title, body.required]).toEqual(['手机号', '备注', ['userid']]);
  });
});

// Never called: an operation whose body has a field without its label fails the type check.
function unlabelled(): OperationMap {
  return {
    // @ts-expect-error bz has no label
    gwcDel: { body: Type.Object({ userid: Field('手机号', Mobile()), bz: Text(10) }), answer: MsgAnswer },
  };
}
void unlabelled;

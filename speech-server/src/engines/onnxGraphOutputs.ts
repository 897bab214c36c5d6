// Adds outputs to an ONNX model's graph by editing its protobuf bytes directly: a repeated
// field may appear anywhere in a message, so a graph's new outputs are its bytes with the
// output entries appended. No schema is needed, so nothing the edit does not touch is lost.

// Field numbers of onnx.proto.
const MODEL_GRAPH = 7;
const GRAPH_OUTPUT = 12;
const VALUE_INFO_NAME = 1;
const VALUE_INFO_TYPE = 2;
const TYPE_TENSOR = 1;
const TENSOR_ELEM_TYPE = 1;
const FLOAT = 1;
const [VARINT, LENGTH_DELIMITED] = [0, 2];

function varint(value: number): number[] {
  const out: number[] = [];
  let rest = value;
  while (rest >= 0x80) {
    out.push((rest % 0x80) | 0x80);
    rest = Math.floor(rest / 0x80);
  }
  out.push(rest);
  return out;
}

function readVarint(bytes: Uint8Array, at: number): [value: number, next: number] {
  let value = 0;
  let scale = 1;
  for (let p = at; p < bytes.length; p += 1) {
    const byte = bytes[p] as number;
    value += (byte & 0x7f) * scale;
    if (byte < 0x80) return [value, p + 1];
    scale *= 0x80;
  }
  throw new Error('The model file ends inside a number');
}

const field = (number: number, body: Uint8Array | number[]): number[] => [...varint(number * 8 + LENGTH_DELIMITED), ...varint(body.length), ...body];

/** The graph output `name`, a float tensor of any shape. */
function floatOutput(name: string): number[] {
  const tensor = [...varint(TENSOR_ELEM_TYPE * 8 + VARINT), ...varint(FLOAT)];
  return field(GRAPH_OUTPUT, [...field(VALUE_INFO_NAME, new TextEncoder().encode(name)), ...field(VALUE_INFO_TYPE, field(TYPE_TENSOR, tensor))]);
}

/** `model` (an ONNX file's bytes) with those of the float tensors `wanted` it has added to its graph's outputs. */
export function withFloatOutputs(model: Uint8Array, wanted: readonly string[]): Uint8Array {
  // A model exported otherwise may not have the tensor: it is then opened without it.
  const names = wanted.filter((name) => Buffer.from(model.buffer, model.byteOffset, model.byteLength).includes(name));
  let at = 0;
  while (at < model.length) {
    const start = at;
    const [key, afterKey] = readVarint(model, at);
    const wire = key % 8;
    if (wire === VARINT) [, at] = readVarint(model, afterKey);
    else if (wire === 1) at = afterKey + 8;
    else if (wire === 5) at = afterKey + 4;
    else if (wire === LENGTH_DELIMITED) {
      const [length, body] = readVarint(model, afterKey);
      at = body + length;
      if (Math.floor(key / 8) === MODEL_GRAPH) {
        const added = Uint8Array.from(names.flatMap(floatOutput));
        const header = Uint8Array.from([...varint(key), ...varint(length + added.length)]);
        const out = new Uint8Array(model.length - (body - start) + header.length + added.length);
        out.set(model.subarray(0, start));
        out.set(header, start);
        out.set(model.subarray(body, at), start + header.length);
        out.set(added, start + header.length + length);
        out.set(model.subarray(at), start + header.length + length + added.length);
        return out;
      }
    } else throw new Error(`The model file has a field of wire type ${wire}, which ONNX does not use`);
  }
  throw new Error('The model file has no graph');
}

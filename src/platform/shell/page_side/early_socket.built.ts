// Built from early_socket.ts by `npm run build:page-side`; do not edit.
export const SOURCE = "(function(){var o=\"__KORLUNE_SOCKET__\";function l(r){let e=new WebSocket(`${location.protocol===\"https:\"?\"wss\":\"ws\"}://${location.host}${r}${location.search}`);e.binaryType=\"blob\";let n=[];e.onmessage=t=>n.push(t);let a={socket:e,held:n};window[o]=a}return l})()";

// Built from early_socket.ts by `npm run build:page-side`; do not edit.
export const SOURCE = "(function(){var o=\"__KORLUNE_SOCKET__\",r=\"/__korlune/socket-worker.js\";function d(){let a=`shell-${Date.now()}-${Math.random().toString(36).slice(2)}`,{port:e}=new SharedWorker(`${r}${location.search}`,{name:a}),n=[];e.onmessage=l=>n.push(l);let t={port:e,held:n};window[o]=t}return d})()";

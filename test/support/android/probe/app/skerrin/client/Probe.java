package app.skerrin.client;

/**
 * Runs the plugin's pure helpers for the unit test: each argument is "hex:" and byte values
 * (comma-separated, -128 to 255) or "scan:" and the text of a scan broadcast's extra. Prints the
 * results, each followed by a NUL ("null" for a null result).
 */
public final class Probe {
    public static void main(String[] args) {
        StringBuilder out = new StringBuilder();
        for (String arg : args) {
            String result;
            if (arg.startsWith("hex:")) {
                String list = arg.substring(4);
                String[] values = list.isEmpty() ? new String[0] : list.split(",");
                byte[] bytes = new byte[values.length];
                for (int i = 0; i < values.length; i++) bytes[i] = (byte) Integer.parseInt(values[i]);
                result = SkerrinDevicePlugin.hex(bytes);
            } else if (arg.startsWith("scan:")) {
                result = SkerrinDevicePlugin.scannedCode(arg.substring(5));
            } else {
                throw new IllegalArgumentException(arg);
            }
            out.append(result).append('\0');
        }
        System.out.print(out);
    }
}

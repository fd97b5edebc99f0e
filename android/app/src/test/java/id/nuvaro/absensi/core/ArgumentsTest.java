package id.nuvaro.absensi.core;

import static org.junit.Assert.assertEquals;

import java.util.Map;
import org.junit.Test;

public class ArgumentsTest {
    /** One method's argument reading, as its plugin does it. */
    private interface Reader {
        void read(Args.Source source) throws Refusal;
    }

    private static final Map<String, Reader> READERS = Map.of(
            "installUpdate", UpdatePackage::read,
            "attestIntegrity", Attestation::readNonce,
            "openLegalPage", Device::legalPageKey,
            "getCurrentPosition", Fix::read,
            "deviceDetails", source -> Args.none("deviceDetails", source),
            "checkPermission", source -> Args.none("checkPermission", source));

    @Test
    public void eachCallIsAnsweredWithTheContractsWords() {
        for (Map<String, Object> c : Fixtures.list(Fixtures.read("arguments.json"), "calls")) {
            String method = (String) c.get("method");
            String where = method + " " + c.get("args");
            Object refusal = Fixtures.NULL;
            try {
                READERS.get(method).read(Fixtures.source(Fixtures.map(c, "args")));
            } catch (Refusal e) {
                refusal = e.getMessage();
            }
            assertEquals(where, c.get("refusal"), refusal);
        }
    }

    @Test
    public void theLegalPagesAddresses() throws Refusal {
        assertEquals("privacyUrl", Device.legalPageKey(Fixtures.source(Map.of("page", "privacy"))));
        assertEquals("dataRequestUrl", Device.legalPageKey(Fixtures.source(Map.of("page", "data-requests"))));
    }
}
